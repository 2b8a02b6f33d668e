/*
 * Checks how failures are sorted: the browser's by numeric code, the plugin's by the words of the
 * message, and the rest as 'other'.
 */
import { positionFailure } from './position.platform';

describe('positionFailure', () => {
  it.each([
    ['the browser refusing', { code: 1, message: 'User denied Geolocation' }, 'denied'],
    ['the browser without a fix', { code: 2, message: 'Position unavailable' }, 'unavailable'],
    ['the browser timing out', { code: 3, message: 'Timeout expired' }, 'timeout'],
    ['the plugin refusing', new Error('Location permission was denied'), 'denied'],
    ['the plugin with location off', new Error('location disabled'), 'unavailable'],
    ['the plugin timing out', new Error('Timed out waiting for a location'), 'timeout'],
    ['anything else', new Error('boom'), 'other'],
    ['no error at all', undefined, 'other'],
  ])('reads %s as %s', (_case, error, expected) => {
    // Without an error the text examined is the string 'undefined', which matches no pattern.
    expect(positionFailure(error)).toBe(expected);
  });
});
