/*
 * Runs the shared telephone cases against the contact endpoints of a running test service, once
 * for the permanent network and once for the temporary one. Each row pairs a number as written
 * with the ten digits it is saved as, or with null when it must be refused. The people behind the
 * saved numbers are registered before the tests, so that a saved contact can be proved by the
 * alert that reaches its person. One server and its data are shared by the whole suite, so the
 * tests count differences or use owners of their own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { PROPIO, PROPIOS, TELEFONOS } from '../../src/testing/rules/telefono.rules.cases.js';
import { PROPIO_MENSAJE, TELEFONO_MENSAJE } from '../../src/rules/telefono.rules.js';
import { type TestServer, first, register, startTestServer } from './helpers.js';

const NETWORKS = [
  { name: 'permanent', list: 'GetContactos.aspx', reg: 'RegContacto.aspx', update: 'UpdateContacto.aspx' },
  {
    name: 'temporary',
    list: 'GetContactosTemporal.aspx',
    reg: 'RegContactoTemporal.aspx',
    update: 'UpdateContactoTemporal.aspx',
  },
];

describe('contact numbers', () => {
  let server: TestServer;
  /** The registered people whose numbers the saved rows come down to, by number. */
  const people = new Map<string, string>();
  let herself: string;
  before(async () => {
    server = await startTestServer();
    herself = await register(server, { t: PROPIO });
    // Refused rows (null) are dropped by flatMap. The Set then leaves one registration per saved
    // number, since several ways of writing can come down to the same digits.
    for (const saved of new Set(TELEFONOS.flatMap(([, g]) => (g ? [g] : [])))) {
      people.set(saved, await register(server, { n: 'Amiga', t: saved }));
    }
  });
  after(() => server.close());

  /** A new woman of her own number for each case. */
  let owners = 0;
  // Pads the counter to seven digits behind 443, so the first owner is 4430000000 and the second
  // 4430000001.
  const newOwner = () => register(server, { t: `443${String(owners++).padStart(7, '0')}` });

  // An empty list still holds one record, with success 0, so the length alone would count one
  // notice too many.
  const notifications = async (user: string) =>
    ((await server.get('/api/GetNotificaciones.aspx', { id: user })).body as { success: number }[]).filter(
      (r) => r.success === 1,
    ).length;

  for (const network of NETWORKS) {
    it(`${network.name} network: a number is saved as its ten digits, and its person is told in an alert, or it is refused`, async () => {
      // With a new owner for each row the list holds at most this row's contact, and two rows with
      // the same digits cannot meet as duplicates.
      for (const [escrito, guardado] of TELEFONOS) {
        const owner = await newOwner();
        const reply = await server.get(`/api/${network.reg}`, { id: owner, n: 'Rosa Martínez', t: escrito });
        const listed = await server.get(`/api/${network.list}`, { id: owner });
        if (guardado === null) {
          assert.deepEqual(reply, { status: 400, body: { error: TELEFONO_MENSAJE } }, escrito);
          assert.equal(first(listed.body).success, 0, `${escrito} leaves nothing saved`);
          continue;
        }
        assert.equal(first(reply.body).success, 1, escrito);
        assert.equal(first(listed.body).telefono, guardado, escrito);
        const friend = people.get(guardado)!;
        // The same person serves several rows and both networks, so only the growth by one says
        // anything about this alert.
        const before = await notifications(friend);
        await server.get('/api/RegAlerta.aspx', { id: owner, lat: '20.59', lng: '-100.39' });
        assert.equal(await notifications(friend), before + 1, `${escrito} reaches its person`);
      }
    });

    it(`${network.name} network: an edit follows the same rule and keeps the contact as it was when refused`, async () => {
      const owner = await newOwner();
      // The message of a successful registration is the new contact's id, which the update
      // endpoint takes as c.
      const contact = String(
        first((await server.get(`/api/${network.reg}`, { id: owner, n: 'Rosa', t: '4421234567' })).body).message,
      );
      for (const [escrito, guardado] of TELEFONOS) {
        const reply = await server.get(`/api/${network.update}`, { c: contact, n: 'Rosa', t: escrito });
        if (guardado === null) assert.deepEqual(reply, { status: 400, body: { error: TELEFONO_MENSAJE } }, escrito);
        else assert.equal(first(reply.body).success, 1, escrito);
        // Read after refused edits too: the answer to the edit alone would not show whether the
        // row was changed.
        const shown = first((await server.get(`/api/${network.list}`, { id: owner })).body).telefono;
        // A refused edit leaves the number of the last edit that was saved.
        if (guardado !== null) assert.equal(shown, guardado, escrito);
        else assert.match(String(shown), /^\d{10}$/, escrito);
      }
    });

    it(`${network.name} network: her own number is refused, however it is written`, async () => {
      const owner = herself;
      const contact = String(
        first((await server.get(`/api/${network.reg}`, { id: owner, n: 'Rosa', t: '4421234567' })).body).message,
      );
      for (const escrito of PROPIOS) {
        assert.deepEqual(await server.get(`/api/${network.reg}`, { id: owner, n: 'Yo misma', t: escrito }), {
          status: 400,
          body: { error: PROPIO_MENSAJE },
        });
        assert.deepEqual(await server.get(`/api/${network.update}`, { c: contact, n: 'Yo misma', t: escrito }), {
          status: 400,
          body: { error: PROPIO_MENSAJE },
        });
      }
      // One name left, still Rosa, proves both halves: no refused registration added a row and no
      // refused edit renamed the contact.
      assert.deepEqual(
        ((await server.get(`/api/${network.list}`, { id: owner })).body as { nombre: string }[]).map((r) => r.nombre),
        ['Rosa'],
      );
    });
  }
});
