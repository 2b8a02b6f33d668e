/*
 * Push messages that reach the browser while no page of the app is open (the service sends them
 * through the browser's push service only then): a system notification, and on its click the
 * screen the message is about, in an open page when there is one, otherwise in a new one.
 */
'use strict';

/** Where a tapped message leads: "1" an alert's map, "2" the news wall; anything else the app's start. */
function routeFor(data) {
  if (data.tipoNotificacion === '1' && data.idAlerta)
    return '/ubicacion-alerta?id_alerta=' + encodeURIComponent(data.idAlerta);
  if (data.tipoNotificacion === '2') return '/muro';
  return '/';
}

function textFields(value) {
  const fields = {};
  if (value && typeof value === 'object') {
    for (const [key, field] of Object.entries(value)) if (typeof field === 'string') fields[key] = field;
  }
  return fields;
}

function readMessage(event) {
  try {
    const message = event.data ? event.data.json() : null;
    if (!message || typeof message !== 'object') return null;
    return {
      title: typeof message.title === 'string' && message.title ? message.title : 'Brisel',
      body: typeof message.body === 'string' ? message.body : '',
      data: textFields(message.data),
    };
  } catch {
    return null;
  }
}

async function appWindows() {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  return windows.filter((client) => new URL(client.url).origin === self.location.origin);
}

self.addEventListener('push', (event) => {
  const message = readMessage(event);
  if (!message) return;
  // Ours: Angular's worker has nothing to add for these messages.
  event.stopImmediatePropagation();
  const { data } = message;
  // One notification per alert: a second message about it replaces the first instead of adding one.
  const tag =
    data.tipoNotificacion === '1' && data.idAlerta
      ? 'alerta-' + data.idAlerta
      : 'brisel-' + (data.tipoNotificacion || 'aviso');
  event.waitUntil(
    self.registration.showNotification(message.title, {
      body: message.body,
      tag,
      data,
      icon: 'assets/icon/brisel-192.png',
      renotify: true,
      requireInteraction: data.tipoNotificacion === '1',
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.stopImmediatePropagation();
  event.notification.close();
  const data = textFields(event.notification.data);
  event.waitUntil(
    appWindows().then(async (windows) => {
      const open = windows.find((client) => client.visibilityState === 'visible') || windows[0];
      if (open) {
        // The page routes the tap itself, exactly as for a message it received.
        open.postMessage({ brisel: 'push-tapped', data });
        try {
          await open.focus();
        } catch {
          // A page that may not be focused still got the message.
        }
        return;
      }
      await self.clients.openWindow(routeFor(data));
    }),
  );
});
