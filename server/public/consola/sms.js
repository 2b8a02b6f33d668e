'use strict';
// "Mensajes SMS": what the development SMS gateway has sent (codes that confirm a number), for the
// developer who plays the phone. A block of its own: it only needs the operator token of the console.
(function () {
  const TOKEN_KEY = 'brisel-operador';
  const REFRESH_MS = 5000;

  const section = document.createElement('section');
  section.id = 'sms';
  section.setAttribute('aria-labelledby', 'sms-titulo');
  section.hidden = true;
  const title = document.createElement('h2');
  title.id = 'sms-titulo';
  title.textContent = 'Mensajes SMS';
  const note = document.createElement('p');
  note.className = 'sms-nota';
  note.textContent = 'Enviados por la pasarela de desarrollo: un teléfono real los recibiría.';
  const list = document.createElement('ol');
  list.id = 'sms-lista';
  const empty = document.createElement('p');
  empty.id = 'sms-vacio';
  empty.textContent = 'Sin mensajes.';
  section.append(title, note, list, empty);
  document.body.appendChild(section);

  function signedIn() {
    const board = document.getElementById('tablero');
    return Boolean(sessionStorage.getItem(TOKEN_KEY)) && (!board || !board.hidden);
  }

  function render(messages) {
    list.replaceChildren();
    empty.hidden = messages.length > 0;
    for (const message of messages) {
      const item = document.createElement('li');
      const head = document.createElement('span');
      head.className = 'sms-cabecera';
      head.textContent = message.telefono + ' · ' + new Date(message.creado).toLocaleTimeString('es-MX');
      const text = document.createElement('span');
      text.className = 'sms-texto';
      text.textContent = message.texto;
      item.append(head, text);
      list.appendChild(item);
    }
  }

  async function refresh() {
    if (!signedIn()) {
      section.hidden = true;
      return;
    }
    try {
      const response = await fetch('api/sms', {
        headers: { Authorization: 'Bearer ' + sessionStorage.getItem(TOKEN_KEY) },
      });
      if (!response.ok) {
        section.hidden = true;
        return;
      }
      render(await response.json());
      section.hidden = false;
    } catch (error) {
      console.warn('Mensajes SMS no disponibles', error);
    }
  }

  void refresh();
  setInterval(refresh, REFRESH_MS);
  // The console shows its board on sign-in: follow it at once instead of at the next refresh.
  const board = document.getElementById('tablero');
  if (board)
    new MutationObserver(() => void refresh()).observe(board, { attributes: true, attributeFilter: ['hidden'] });
})();
