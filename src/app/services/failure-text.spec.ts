/*
 * Sends a request through the real `ApiService`, answers it from the testing backend and checks
 * the text `failureMessage` makes of the rejection. Of the table's rows, only the 400 with a JSON
 * `error` comes through in the service's own words; the others end in the generic text.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ApiService } from './api.service';
import { GENERIC_FAILURE, failureMessage } from './failure-text';

/**
 * The part of a test request that a row needs, so that one row can answer with a body and status
 * and another can break the connection.
 */
type Answer = (req: { flush: (b: string, o?: object) => void; error: (e: ProgressEvent) => void }) => void;

describe('a failure in her words', () => {
  it.each<[string, Answer, string]>([
    [
      'a refusal that names the field',
      (req) => req.flush('{"error":"El correo no es válido."}', { status: 400, statusText: 'Bad Request' }),
      'El correo no es válido.',
    ],
    [
      'a server fault',
      (req) =>
        req.flush('{"error":"Error interno del servicio"}', { status: 500, statusText: 'Internal Server Error' }),
      GENERIC_FAILURE,
    ],
    [
      'a 4xx without a JSON body',
      (req) => req.flush('<html>', { status: 404, statusText: 'Not Found' }),
      GENERIC_FAILURE,
    ],
    ['a body that is not JSON', (req) => req.flush('<html>'), GENERIC_FAILURE],
    ['no answer at all', (req) => req.error(new ProgressEvent('error')), GENERIC_FAILURE],
  ])('%s', async (_name, answer, expected) => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    const reply = TestBed.inject(ApiService).get('UpdateUserDataV2.aspx', [['id', '7']]);
    answer(TestBed.inject(HttpTestingController).expectOne((r) => r.url === '/api/UpdateUserDataV2.aspx'));
    // A call that resolved would yield 'no failure', which then fails the comparison instead of
    // passing unnoticed.
    const message = await reply.then(
      () => 'no failure',
      (error: unknown) => failureMessage(error),
    );
    expect(message).toBe(expected);
    expect(message).not.toMatch(/HTTP|JSON|\d{3}/);
  });

  it('uses the screen fallback when the service gave no words', () => {
    // A plain `Error` is not an `ApiError`, so its own text 'boom' is dropped for the fallback.
    expect(failureMessage(new Error('boom'), 'Intente de nuevo...')).toBe('Intente de nuevo...');
  });
});
