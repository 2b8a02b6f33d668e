/*
 * Pins down how much of a failure may reach the log. Backend errors shrink to endpoint and cause,
 * other errors keep their name and a scrubbed message, and values that are no `Error` show only
 * their type. The last test goes through `LoggerService` and compares the exact strings handed to
 * the console.
 */
import { TestBed } from '@angular/core/testing';
import { ApiError } from './api.service';
import { LoggerService, describeError } from './logger.service';

/**
 * Does not extend `Error`, so only its constructor name is logged and the coordinates in its
 * message are never read.
 */
class GeolocationRefusal {
  readonly code = 1;
  readonly message = 'denied at 19.4326,-99.1332';
}

describe('what the log says about an error', () => {
  // The order of replacements matters for the token row: were digits replaced first, the `#` signs
  // would split the token into runs shorter than the 20 characters the token pattern needs.
  it.each<[string, unknown, string]>([
    [
      'a status from an endpoint',
      new ApiError('HTTP 500', { status: 500, endpoint: 'GetContactos.aspx' }),
      'GetContactos.aspx: HTTP 500',
    ],
    [
      'a request that timed out',
      new ApiError('no answer in time', { timedOut: true, endpoint: 'RegAlerta.aspx' }),
      'RegAlerta.aspx: no answer in time',
    ],
    [
      'an unreadable reply',
      new ApiError('reply is not JSON', { endpoint: 'GetInfoMuro.aspx' }),
      'GetInfoMuro.aspx: reply is not JSON',
    ],
    ['a call of unknown endpoint', new ApiError('request failed'), 'backend: request failed'],
    ['an error with a plain message', new TypeError('Failed to fetch'), 'TypeError: Failed to fetch'],
    [
      'numbers, an e-mail address and an address',
      new Error('user 5512345678 (ana.ruiz@correo.mx) at https://x.invalid/a?id=41 failed'),
      'Error: user # (<email>) at <address> failed',
    ],
    ['a token', new Error('bad token eyJhbGciOiJIUzI1NiJ9xYz0123abc'), 'Error: bad token <token>'],
    [
      'text quoted from a reply',
      new SyntaxError('Unexpected token \'A\', "Ana López" is not valid JSON'),
      'SyntaxError: Unexpected token …, … is not valid JSON',
    ],
    ['an error without a message', new RangeError(), 'RangeError'],
    ['an object that is no error', new GeolocationRefusal(), 'GeolocationRefusal'],
    ['a plain record', { telefono: '5512345678' }, 'Object'],
    ['a text', 'Ana 5512345678', 'string'],
    ['a number', 41, 'number'],
    ['null', null, 'null'],
  ])('%s', (_name, error, expected) => {
    expect(describeError(error)).toBe(expected);
  });

  it('cuts a long message short', () => {
    // The spaces keep the text from matching as one long token. The result has 168 characters:
    // `Error: ` is 7, the kept text 160, the ellipsis 1.
    expect(describeError(new Error('x '.repeat(200))).length).toBeLessThan(200);
  });

  it('writes one line of text, never the error itself', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const logger = TestBed.inject(LoggerService);
      logger.warn(
        'Contact not registered',
        new ApiError('HTTP 400', { status: 400, endpoint: 'RegContacto.aspx', serviceMessage: 'Ana' }),
      );
      logger.warn('No stored user');
      expect(warn.mock.calls).toEqual([
        ['[Brisel] Contact not registered: RegContacto.aspx: HTTP 400'],
        ['[Brisel] No stored user'],
      ]);
    } finally {
      warn.mockRestore();
    }
  });
});
