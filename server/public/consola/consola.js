'use strict';
// 911 console: lists the alerts and sets their status. Everything a user typed is shown with textContent.
(function () {
  const TOKEN_KEY = 'brisel-operador';
  const REFRESH_MS = 5000;
  const STATUS = [
    [1, 'ALERTA ACTIVA'],
    [2, 'EN ATENCIÓN'],
    [5, 'RESUELTA / ATENDIDA'],
    [99, 'FALSA ALARMA'],
  ];

  const $ = (id) => document.getElementById(id);
  const form = $('acceso');
  const board = $('tablero');
  const rows = $('alertas');
  const stateLine = $('estado');
  let map = null;
  const markers = new Map();
  let selected = null;
  let timer = null;
  let framed = false;

  function token() {
    return sessionStorage.getItem(TOKEN_KEY);
  }

  function askToken(message) {
    clearInterval(timer);
    timer = null;
    sessionStorage.removeItem(TOKEN_KEY);
    board.hidden = true;
    $('salir').hidden = true;
    form.hidden = false;
    $('acceso-error').textContent = message || '';
    $('token').focus();
  }

  async function call(path, options) {
    const response = await fetch(path, {
      ...options,
      headers: { ...(options && options.headers), Authorization: 'Bearer ' + token() },
    });
    if (response.status === 401) {
      askToken('Token de operador no válido.');
      throw new Error('401');
    }
    const body = await response.json();
    if (!response.ok) throw new Error(body.error || 'Error ' + response.status);
    return body;
  }

  async function start() {
    form.hidden = true;
    board.hidden = false;
    $('salir').hidden = false;
    if (!map) await buildMap();
    await refresh();
    clearInterval(timer);
    timer = setInterval(refresh, REFRESH_MS);
  }

  async function buildMap() {
    let config = { tileUrl: '', attribution: '' };
    try {
      config = await (await fetch('config.json')).json();
    } catch (error) {
      console.warn('Sin configuración de mapa', error);
    }
    map = L.map('mapa').setView([20.5931, -100.392], 12);
    if (config.tileUrl) L.tileLayer(config.tileUrl, { attribution: config.attribution, maxZoom: 19 }).addTo(map);
  }

  function cell(row, value, className) {
    const td = document.createElement('td');
    td.textContent = value;
    if (className) td.className = className;
    row.appendChild(td);
    return td;
  }

  function render(alerts) {
    const seen = new Set();
    rows.replaceChildren();
    $('vacio').hidden = alerts.length > 0;
    for (const alert of alerts) {
      seen.add(alert.id_alerta);
      const tr = document.createElement('tr');
      tr.dataset.id = alert.id_alerta;
      if (alert.estatus === 5 || alert.estatus === 99) tr.classList.add('cerrada');
      if (alert.id_alerta === selected) tr.classList.add('seleccionada');
      cell(tr, alert.folio, 'folio');
      cell(tr, alert.nombre);
      cell(tr, alert.telefono);
      cell(tr, alert.fecha + ' ' + alert.hora);
      cell(tr, alert.estatusTexto, 'estatus estatus-' + alert.estatus);
      cell(
        tr,
        alert.lat === null ? 'Sin posición' : alert.lat.toFixed(5) + ', ' + alert.lng.toFixed(5) + ' (' + alert.posicionHora + ')',
      );
      const actions = cell(tr, '', 'acciones');
      for (const [code, label] of STATUS) {
        const button = document.createElement('button');
        button.type = 'button';
        button.textContent = label;
        button.dataset.estatus = String(code);
        button.setAttribute('aria-pressed', String(alert.estatus === code));
        button.addEventListener('click', (event) => {
          event.stopPropagation();
          setStatus(alert.id_alerta, code);
        });
        actions.appendChild(button);
      }
      tr.addEventListener('click', () => focus(alert));
      rows.appendChild(tr);
      placeMarker(alert);
    }
    // Frame the alerts once; afterwards the operator moves the map.
    if (!framed && markers.size > 0) {
      framed = true;
      map.fitBounds(L.featureGroup([...markers.values()]).getBounds(), { maxZoom: 15, padding: [30, 30] });
    }
    for (const [id, marker] of markers) {
      if (!seen.has(id)) {
        marker.remove();
        markers.delete(id);
      }
    }
  }

  function placeMarker(alert) {
    if (alert.lat === null || !map) return;
    let marker = markers.get(alert.id_alerta);
    if (!marker) {
      marker = L.circleMarker([alert.lat, alert.lng], { radius: 9, weight: 2 }).addTo(map);
      markers.set(alert.id_alerta, marker);
    }
    marker.setLatLng([alert.lat, alert.lng]);
    const open = !(alert.estatus === 5 || alert.estatus === 99);
    marker.setStyle({ color: open ? '#802544' : '#848080', fillOpacity: open ? 0.6 : 0.2 });
    // A text node as tooltip content: nothing typed by a user is read as markup.
    const label = document.createTextNode(alert.folio + ' · ' + alert.nombre);
    if (marker.getTooltip()) marker.setTooltipContent(label);
    else marker.bindTooltip(label);
  }

  function focus(alert) {
    selected = alert.id_alerta;
    for (const tr of rows.children) tr.classList.toggle('seleccionada', tr.dataset.id === selected);
    if (alert.lat !== null && map) map.setView([alert.lat, alert.lng], 16);
  }

  async function refresh() {
    try {
      const alerts = await call('api/alerts');
      render(alerts);
      stateLine.textContent = 'Actualizado ' + new Date().toLocaleTimeString('es-MX');
    } catch (error) {
      if (error.message !== '401') stateLine.textContent = 'Sin conexión con el servicio';
    }
  }

  async function setStatus(id, code) {
    try {
      await call('api/alerts/' + encodeURIComponent(id) + '/status', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ estatus: code }),
      });
      await refresh();
    } catch (error) {
      if (error.message !== '401') stateLine.textContent = 'No se pudo cambiar el estatus: ' + error.message;
    }
  }

  form.addEventListener('submit', (event) => {
    event.preventDefault();
    sessionStorage.setItem(TOKEN_KEY, $('token').value.trim());
    $('token').value = '';
    start();
  });
  $('salir').addEventListener('click', () => askToken(''));

  if (token()) start();
  else askToken('');
})();
