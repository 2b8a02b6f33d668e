/*
 * Sends the shared table of user data cases through the real registration address, so the service
 * is held to the same rules and messages as the rules module. Each case becomes one test: a valid
 * value must be read back in its cleaned form, a refused one must give 400 with the message of the
 * broken rule. Two further tests cover updates and birth dates. All of them share one server and
 * its database, so each registration takes a phone number of its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { USUARIO_RULE_CASES } from '../../src/testing/rules/usuario.rules.cases.js';
import { FECHA_MESSAGES, USUARIO_RULES, type UsuarioCampo, limpiar } from '../../src/rules/usuario.rules.js';
import { PERSON, type TestServer, first, register, startTestServer } from './helpers.js';

/** The query keys that carry each field, and what a catalogue's free text needs beside it. */
const KEYS: Record<UsuarioCampo, { key: keyof typeof PERSON; stored: string; extra?: Partial<typeof PERSON> }> = {
  nombre: { key: 'n', stored: 'nombre' },
  paterno: { key: 'p', stored: 'paterno' },
  materno: { key: 'm', stored: 'materno' },
  telefono: { key: 't', stored: 'telefono' },
  email: { key: 'e', stored: 'email' },
  discapacidad: { key: 'di', stored: 'discapacidad', extra: { dd: '99' } },
  etnia: { key: 'et', stored: 'etnia', extra: { ie: '99' } },
};

describe('user data rules on the service', () => {
  let server: TestServer;
  // Each case takes the next number, 4430000000, 4430000001 and so on. The tests further down use
  // numbers near 4439999999, out of this counter's reach.
  let phone = 4430000000;
  before(async () => (server = await startTestServer()));
  after(() => server.close());

  // The loop runs while the suite is being defined, so a case added to the table becomes a test
  // with no change here.
  for (const [campo, value, expected] of USUARIO_RULE_CASES) {
    it(`${campo} ${JSON.stringify(value)} → ${expected ?? 'kept'}`, async () => {
      // The order of the spreads below matters, as later keys win: the case's value comes last and
      // replaces the default for its key. For `telefono` it even replaces the number just taken
      // from the counter.
      const { key, stored, extra } = KEYS[campo];
      // One phone of its own sends every case: a number met again is hers, recovered without a code.
      const query = { ...PERSON, do: 'ios', d: 'IPHONE-DE-PRUEBA', t: String(phone++), ...extra, [key]: value };
      const reply = await server.get('/api/RegUsuarioV2.aspx', query);
      if (expected === null) {
        assert.equal(reply.status, 200, JSON.stringify(reply.body));
        const id = String(first(reply.body).message);
        // The value is read back with a second request, so the check is on what was stored and not
        // on an echo of the input.
        const data = first((await server.get('/api/GetUserDataV2.aspx', { id })).body);
        assert.equal(data[stored], limpiar(value));
      } else {
        assert.equal(reply.status, 400);
        assert.deepEqual(reply.body, { error: USUARIO_RULES[campo].messages[expected] });
      }
    });
  }

  it('an update is checked by the same rules and writes nothing when refused', async () => {
    const id = await register(server, { t: '4439999999' });
    // Only the email is wrong, with a space where the dot belongs. The names are valid and still
    // must not be accepted on their own.
    const refused = await server.get('/api/UpdateUserDataV2.aspx', { id, n: 'Inés', p: 'López', e: 'ines@correo com' });
    assert.deepEqual([refused.status, refused.body], [400, { error: 'El correo no es válido.' }]);
    // The email from registration is still there, so the refusal came before anything was written
    // to it.
    assert.equal(first((await server.get('/api/GetUserDataV2.aspx', { id })).body).email, PERSON.e);
    const kept = await server.get('/api/UpdateUserDataV2.aspx', {
      id,
      n: ' Inés ',
      p: 'Argüelles',
      e: 'ines@correo.com ',
    });
    assert.equal(first(kept.body).success, 1);
    const data = first((await server.get('/api/GetUserDataV2.aspx', { id })).body);
    // Blanks around a value are removed before storing: ` Inés ` becomes `Inés`, and the email
    // loses its trailing blank.
    assert.deepEqual([data.nombre, data.paterno, data.email], ['Inés', 'Argüelles', 'ines@correo.com']);
  });

  it('a birth date must be a real day, and not later than today', async () => {
    const id = await register(server, { t: '4439999998' });
    const today = new Date();
    // The first of January of the next UTC year; in 2030 this gives 01/01/2031. Day and month are
    // equal, so their order cannot affect this case.
    const nextYear = `01/01/${today.getUTCFullYear() + 1}`;
    // The second value has the right shape but names a day that does not exist, and the third is a
    // real day written year first. Both get the format message, and only the date ahead of today
    // gets the one about the future.
    for (const [f, error] of [
      [nextYear, FECHA_MESSAGES.future],
      ['31/02/1990', FECHA_MESSAGES.format],
      ['1990-02-01', FECHA_MESSAGES.format],
    ] as const) {
      const reply = await server.get('/api/UpdateUserDataV2.aspx', { id, n: 'Ana', p: 'López', f });
      assert.deepEqual([reply.status, reply.body], [400, { error }], f);
    }
    const kept = await server.get('/api/UpdateUserDataV2.aspx', { id, n: 'Ana', p: 'López', f: '28/02/1990' });
    assert.equal(first(kept.body).success, 1);
  });
});
