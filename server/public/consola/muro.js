// Publishing on the news wall: the item goes first on the wall and every phone gets a news push.
import { Unauthorised, call } from './api.js';

const $ = (id) => document.getElementById(id);
const section = $('muro');
const form = $('muro-forma');
const result = $('muro-resultado');
const pictures = $('muro-imagen');
let picturesLoaded = false;

// The event fires on closing as well as on opening, so the handler goes on only when the section
// is open and its list has not been loaded.
section.addEventListener('toggle', async () => {
  if (!section.open || picturesLoaded) return;
  try {
    for (const address of await call('api/muro/imagenes')) {
      const option = document.createElement('option');
      option.value = address;
      // The label is what follows the last slash: "a/b/foto.jpg" shows as "foto.jpg", while the
      // value keeps the full address.
      option.textContent = address.split('/').pop();
      pictures.append(option);
    }
    // Set only once the list has been read, so after a failed request the next opening tries
    // again.
    picturesLoaded = true;
  } catch (error) {
    result.textContent =
      error instanceof Unauthorised ? 'Token de operador no válido.' : 'No se pudieron leer las imágenes.';
  }
});

form.addEventListener('submit', async (event) => {
  event.preventDefault();
  // Fields sharing a name collapse to the last one's value.
  const item = Object.fromEntries(new FormData(form).entries());
  result.textContent = 'Publicando...';
  try {
    const { avisados } = await call('api/muro', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(item),
    });
    // Reached only when the call succeeds; after a failure the form keeps what was typed for
    // another try.
    form.reset();
    result.textContent = `Publicada. Aviso enviado a ${avisados} ${avisados === 1 ? 'teléfono conectado' : 'teléfonos conectados'}.`;
  } catch (error) {
    result.textContent =
      error instanceof Unauthorised ? 'Token de operador no válido.' : `No se publicó: ${error.message}`;
  }
});
