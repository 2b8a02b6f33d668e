/*
 * Pins down how ApiService forms requests and reads replies, using the real service over Angular's
 * mock HTTP backend. A call sends its request synchronously, so a test can pick it up at once,
 * answer or fail it, and only then await the promise.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ApiError, ApiService, REQUEST_TIME_LIMIT_MS, decimalText, isSuccess } from './api.service';

function setup() {
  TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
  return { api: TestBed.inject(ApiService), http: TestBed.inject(HttpTestingController) };
}

describe('backend contract', () => {
  // 1e-7 prints with an exponent: digit 1 and exponent -7 put the point at -6, giving "0." plus
  // six zeros and the 1. For 1e21 the point is 22, so the 1 is padded to 22 digits.
  it.each([
    [0, '0'],
    [-0, '0'],
    [19.4326, '19.4326'],
    [-99.1332, '-99.1332'],
    [1e-7, '0.0000001'],
    [-1.5e-8, '-0.000000015'],
    [1e21, '1000000000000000000000'],
    [123456789012, '123456789012'],
  ])('sends %s as %s', (value, text) => {
    expect(decimalText(value)).toBe(text);
  });

  // Only the number 1 counts; the text '1' and true fail the strict comparison.
  it.each([
    [{ success: 1 }, true],
    [{ success: '1' }, false],
    [{ success: true }, false],
    [{}, false],
    [null, false],
  ])('counts %j as success: %s', (record, expected) => {
    expect(isSuccess(record)).toBe(expected);
  });

  it('forms a GET under the service root with the query in the given order, encoded', async () => {
    const { api, http } = setup();
    const reply = api.get('RegContacto.aspx', [
      ['id', '12'],
      ['n', 'Ana & Eva=1;x'],
      ['t', 5512345678],
      ['lat', 0],
    ]);
    // Matches on the address without its query, which is checked in full below.
    const req = http.expectOne((r) => r.url === '/api/RegContacto.aspx');
    expect(req.request.method).toBe('GET');
    expect(req.request.body).toBeNull();
    // Angular's default encoder leaves = and ; as they are, so this fails if the strict encoder is
    // dropped.
    expect(req.request.urlWithParams).toBe('/api/RegContacto.aspx?id=12&n=Ana%20%26%20Eva%3D1%3Bx&t=5512345678&lat=0');
    req.flush('[{"success":1,"message":"7"}]');
    expect(await reply).toEqual([{ success: 1, message: '7' }]);
  });

  // The first two bodies arrive with status 200 and fail while being read as records; the third is
  // rejected by HttpClient and converted.
  it.each([
    ['a body that is not JSON', (req: { flush: (b: string, o?: object) => void }) => req.flush('<html>')],
    ['JSON that is not an array', (req: { flush: (b: string, o?: object) => void }) => req.flush('{"success":1}')],
    [
      'a failed status',
      (req: { flush: (b: string, o?: object) => void }) => req.flush('[]', { status: 500, statusText: 'Error' }),
    ],
  ])('fails on %s, with an error text that does not repeat the query', async (_name, answer) => {
    const { api, http } = setup();
    const reply = api.get('GetContactos.aspx', [['id', '5512345678']]);
    answer(http.expectOne((r) => r.url === '/api/GetContactos.aspx'));
    // Turns the rejection into a value so that type and message can both be checked; a resolved
    // list would fail the type check.
    const error = await reply.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).message).not.toContain('5512345678');
  });

  it('fails when no answer comes', async () => {
    const { api, http } = setup();
    const reply = api.get('GetInfoMuro.aspx');
    http.expectOne('/api/GetInfoMuro.aspx').error(new ProgressEvent('error'));
    await expect(reply).rejects.toBeInstanceOf(ApiError);
  });

  it.each([
    ['a backend GET', (api: ApiService) => api.get('GetInfoMuro.aspx'), REQUEST_TIME_LIMIT_MS],
    ['a GET with its own limit', (api: ApiService) => api.get('RegAlerta.aspx', [], { timeLimitMs: 10000 }), 10000],
    ['a photo POST', (api: ApiService) => api.photoPost('RegistrarPhotoUsuario', {}), REQUEST_TIME_LIMIT_MS],
    ['a photo DELETE', (api: ApiService) => api.photoDelete('DeletePhotoUsuario'), REQUEST_TIME_LIMIT_MS],
  ])('gives up on %s without an answer after its time limit, and cancels it', async (_name, call, limit) => {
    // Must come before the call, because the time limit starts its timer when the request is
    // subscribed.
    vi.useFakeTimers();
    try {
      const { api, http } = setup();
      let outcome: unknown = 'pending';
      // Handling both outcomes here lets the test look at the state between timer steps and leaves
      // no rejection unhandled.
      call(api).then(
        (value) => (outcome = value),
        (error: unknown) => (outcome = error),
      );
      const [req] = http.match(() => true);
      // With a limit of 15000 the call is still pending at 14999 and fails at 15000.
      await vi.advanceTimersByTimeAsync(limit - 1);
      expect(outcome).toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
      expect(outcome).toBeInstanceOf(ApiError);
      expect((outcome as ApiError).timedOut).toBe(true);
      // The timeout unsubscribes from the request, which aborts it.
      expect(req.cancelled).toBe(true);
    } finally {
      // Runs even when an assertion fails, so fake timers don't leak into later tests.
      vi.useRealTimers();
    }
  });

  it('posts JSON to the photo service and gives the status', async () => {
    const { api, http } = setup();
    const reply = api.photoPost('RegistrarPhotoUsuario', { IdUsuario: '3', Image: 'abc' });
    const req = http.expectOne('/photo/RegistrarPhotoUsuario');
    expect(req.request.body).toEqual({ IdUsuario: '3', Image: 'abc' });
    req.flush('{"ok":true}');
    // Unlike the GET calls, the body comes back as unparsed text.
    expect(await reply).toEqual({ status: 200, body: '{"ok":true}' });
  });
});
