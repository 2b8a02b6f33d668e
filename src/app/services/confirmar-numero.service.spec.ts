/*
 * Drives the number-confirmation dialog from opening to result, with fakes for the overlays and
 * Angular's testing controller for HTTP. `open` builds the injector, starts `confirmar` without
 * awaiting it and returns the handles through which a case presses buttons, answers the request
 * and reads toasts and result. The call ends only when the dialog closes, so a case awaits `done`
 * only after a press that closes it.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular';
import { fakeOf, provideFakes } from '../../testing/fakes';
import { NetworkPlatform } from '../platform/network.platform';
import { OverlayPlatform } from '../platform/overlay.platform';
import { FakeAlert } from '../platform/overlay.platform.fake';
import { ConfirmarNumeroService } from './confirmar-numero.service';
import { NetworkService } from './network.service';

/**
 * Each zero-delay timer lets the promise callbacks queued before it run, so repeated rounds carry
 * a chain of awaited steps forward even when a step waits on a timer of its own.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};
const SENT = 'Te enviamos un código por SMS para confirmar que este número es tuyo.';

async function open(options: { offline?: boolean } = {}) {
  TestBed.configureTestingModule({ providers: [provideFakes(), provideHttpClient(), provideHttpClientTesting()] });
  // Set before `NetworkService` is first injected, so the offline type is already in place
  // whenever that service reads it.
  if (options.offline) fakeOf(NetworkPlatform).type = 'none';
  TestBed.inject(NetworkService);
  fakeOf(Platform).makeReady();
  await settle();
  const overlays = fakeOf(OverlayPlatform);
  const http = TestBed.inject(HttpTestingController);
  let result: string | null | undefined;
  // Left running, because `confirmar` resolves only after the dialog is dismissed. Until then
  // `result` is undefined, which tells a pending call from one that ended with null.
  const done = TestBed.inject(ConfirmarNumeroService)
    .confirmar('5512345678', 'DISPOSITIVO', SENT)
    .then((id) => (result = id));
  await settle();
  const dialog = overlays.lastAlert() as FakeAlert;
  /** Types a code and taps "Confirmar"; the service's reply, when one is sent, is given as `reply`. */
  const confirm = async (codigo: string, reply?: { body?: unknown; status?: number }) => {
    // Held as a promise: the button's handler waits for the request that is answered further down,
    // so awaiting the press here would never reach that answer.
    const pressing = dialog.press('Confirmar', { codigo });
    await settle();
    if (reply) {
      const request = http.expectOne((r) => r.url === '/api/VerificarCodigo.aspx');
      expect(request.request.params.keys()).toEqual(['t', 'c', 'd']);
      // The service trims the code before it sends it, so ' 012345 ' travels as '012345', with its
      // leading zero kept because it stays text.
      expect([
        request.request.params.get('t'),
        request.request.params.get('c'),
        request.request.params.get('d'),
      ]).toEqual(['5512345678', codigo.trim(), 'DISPOSITIVO']);
      request.flush(reply.body === undefined ? '' : JSON.stringify(reply.body), {
        status: reply.status ?? 200,
        statusText: reply.status ? 'Error' : 'OK',
      });
    }
    await pressing;
    await settle();
  };
  return { overlays, http, dialog, confirm, done, result: () => result };
}

describe('ConfirmarNumeroService', () => {
  // Gives the cases without a `reply` their force: a request sent there is matched by nobody and
  // fails the case here.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('asks for the code in a dialog that only its buttons close', async () => {
    const view = await open();
    expect(view.dialog.options.header).toBe('Confirma tu número');
    expect(view.dialog.options.message).toBe(SENT);
    expect(view.dialog.options.backdropDismiss).toBe(false);
    expect(view.dialog.buttonTexts()).toEqual(['Cancelar', 'Confirmar']);
    expect(view.dialog.options.inputs).toEqual([
      expect.objectContaining({
        name: 'codigo',
        placeholder: 'Código de 6 dígitos',
        attributes: expect.objectContaining({ inputmode: 'numeric' }),
      }),
    ]);
    await view.dialog.tapBackdrop();
    expect(view.dialog.dismissed).toBe(false);
    await view.dialog.press('Cancelar');
    await view.done;
    expect(view.result()).toBeNull();
  });

  it('a right code gives her id and closes the dialog', async () => {
    const view = await open();
    // The id arrives as a number and is given back as text, 4401 as '4401'; success 2 is the value
    // that passes.
    await view.confirm(' 012345 ', { body: [{ success: 2, message: 4401 }] });
    await view.done;
    expect(view.result()).toBe('4401');
    expect(view.dialog.dismissed).toBe(true);
    expect(view.overlays.toastMessages()).toEqual([]);
  });

  it.each([
    ['a wrong code', '123456', { body: [{ success: 0, message: 'Código incorrecto.' }] }, 'Código incorrecto.'],
    ['a failed request', '123456', { status: 500 }, 'Intente de nuevo...'],
    ['a reply that is not JSON', '123456', { body: undefined }, 'Intente de nuevo...'],
    ['fewer than six digits', '12345', undefined, 'Escribe los 6 dígitos del código.'],
    ['letters', '12a456', undefined, 'Escribe los 6 dígitos del código.'],
  ])(
    '%s keeps the dialog with a toast, and a right code afterwards still passes',
    async (_name, codigo, reply, toast) => {
      const view = await open();
      await view.confirm(codigo, reply);
      expect(view.dialog.dismissed).toBe(false);
      expect(view.overlays.toastMessages()).toEqual([toast]);
      // Presses the same dialog again, which works only because the handler returned false the
      // first time. The id comes as text here and gives the same result as a number.
      await view.confirm('654321', { body: [{ success: 2, message: '4401' }] });
      await view.done;
      expect(view.result()).toBe('4401');
    },
  );

  it('offline keeps the dialog and sends nothing', async () => {
    const view = await open({ offline: true });
    // Six digits pass the format check, so it is the network check that stops this press before
    // any request.
    await view.confirm('123456');
    expect(view.dialog.dismissed).toBe(false);
    expect(view.overlays.toastMessages()).toEqual(['Se requiere conexión a internet.']);
  });

  it.each([
    'El código venció. Registra tu número de nuevo para recibir otro.',
    'Se agotaron los intentos. Registra tu número de nuevo para recibir otro código.',
  ])("a code that can no longer be used closes the dialog with the service's words: %s", async (message) => {
    const view = await open();
    // Neither text equals `CODIGO_INCORRECTO`, so `verificar` shows it and closes without an id,
    // which leaves the result at null.
    await view.confirm('123456', { body: [{ success: 0, message }] });
    await view.done;
    expect(view.result()).toBeNull();
    expect(view.dialog.dismissed).toBe(true);
    expect(view.overlays.toastMessages()).toEqual([message]);
  });
});
