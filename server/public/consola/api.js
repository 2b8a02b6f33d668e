// The console's calls to the service, with the operator token of this tab.
const TOKEN_KEY = 'brisel-operador';

export class Unauthorised extends Error {}

export function token() {
  return sessionStorage.getItem(TOKEN_KEY);
}

export function setToken(value) {
  if (value) sessionStorage.setItem(TOKEN_KEY, value);
  else sessionStorage.removeItem(TOKEN_KEY);
}

function headers(extra) {
  return { ...extra, Authorization: 'Bearer ' + token() };
}

export async function call(path, options) {
  const response = await fetch(path, { ...options, headers: headers(options && options.headers) });
  if (response.status === 401) throw new Unauthorised();
  const body = await response.json();
  if (!response.ok) throw new Error(body.error || 'Error ' + response.status);
  return body;
}

/**
 * Reads the live event stream until it ends. EventSource cannot send the token header, so the
 * stream is read through fetch. `onOpen` runs once the service has accepted it.
 */
export async function stream(path, { signal, onOpen, onEvent }) {
  const response = await fetch(path, { headers: headers({ Accept: 'text/event-stream' }), signal, cache: 'no-store' });
  if (response.status === 401) throw new Unauthorised();
  if (!response.ok || !response.body) throw new Error('Error ' + response.status);
  onOpen();
  const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
  let buffer = '';
  for (;;) {
    const { value, done } = await reader.read();
    if (done) return;
    buffer += value;
    let end;
    while ((end = buffer.indexOf('\n\n')) >= 0) {
      const frame = buffer.slice(0, end);
      buffer = buffer.slice(end + 2);
      let event = 'message';
      let data = '';
      for (const line of frame.split('\n')) {
        if (line.startsWith('event: ')) event = line.slice(7);
        else if (line.startsWith('data: ')) data += line.slice(6);
      }
      if (data) onEvent(event, JSON.parse(data));
    }
  }
}
