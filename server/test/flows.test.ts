/*
 * Follows whole stories through the service instead of single answers: registration, an alert from
 * its start to its closing, the operator's console, photos, the news wall and shutdown. Each suite
 * starts a server of its own, and its tests share that server's data, which is why nearly every
 * person has a telephone number used nowhere else in the suite. Most requests are injected without
 * a network; the push streams need a real port and are read with fetch. A stream has to be open
 * before the event that should reach it, since a message without a listener is dropped.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  OPERATOR,
  PERSON,
  type TestServer,
  eventStream,
  first,
  pushBindings,
  register,
  startListening,
  startTestServer,
  viewingId,
} from './helpers.js';

/** The push messages of a browser's stream, one at a time. */
async function openStream(base: string, token: string): Promise<{ next(): Promise<unknown>; close(): void }> {
  const stream = await eventStream(`${base}/push/stream?token=${encodeURIComponent(token)}`);
  // Keeps the data of each event and leaves out the rest of what the stream reports.
  return { next: async () => (await stream.next()).data, close: stream.close };
}

describe('registration', () => {
  let server: TestServer;
  before(async () => (server = await startTestServer()));
  after(() => server.close());

  it('an already registered telephone answers 2 with the existing id to her own device and keeps the stored data', async () => {
    // The same do and d are sent again below; they mark the second request as coming from her own
    // device.
    const id = await register(server, { do: 'ios', d: 'F2C1-ANA-IPHONE' });
    const again = await server.get('/api/RegUsuarioV2.aspx', {
      ...PERSON,
      n: 'Otro Nombre',
      p: 'Distinto',
      do: 'ios',
      d: 'F2C1-ANA-IPHONE',
    });
    assert.deepEqual(again.body, [{ success: 2, message: id }]);
    const data = first((await server.get('/api/GetUserDataV2.aspx', { id })).body);
    // Compares the full record, so a value from the second request or an extra field would fail.
    // With id 99 the ethnic group comes back as a text of its own, not as the catalogue's OTRO.
    assert.deepEqual(data, {
      nombre: 'Ana María',
      paterno: 'López',
      materno: 'Hernández',
      telefono: '4421112233',
      fecha_nacimiento: '21/12/1986',
      sexo: 'F',
      email: 'ana@example.mx',
      id_discapacidad: '0',
      discapacidad: 'NINGUNA',
      id_etnia: '99',
      etnia: 'Otra etnia',
    });
  });

  it('a refused registration writes nothing', async () => {
    const refused = await server.get('/api/RegUsuarioV2.aspx', { ...PERSON, t: '4420000001', dd: '55' });
    assert.equal(refused.status, 400);
    // The same number must now answer 1. Had the refused request left a row behind, the answer
    // would be 2.
    const retry = await server.get('/api/RegUsuarioV2.aspx', { ...PERSON, t: '4420000001' });
    assert.equal(first(retry.body).success, 1);
  });

  it('text with markup comes back unchanged as data', async () => {
    const nombre = '<img src=x onerror="alert(1)"> & <b>Zoé</b>';
    const refused = await server.get('/api/RegUsuarioV2.aspx', { ...PERSON, n: nombre, t: '4420000002' });
    assert.equal(refused.status, 400);
    // A name kept from before the name rule still goes out as data.
    const id = await register(server, { t: '4420000002' });
    // Written straight into the table, because the endpoint has just refused this name.
    await server.context.db.q.updateTable('users').set({ nombre }).where('id', '=', Number(id)).execute();
    assert.equal(first((await server.get('/api/GetUserDataV2.aspx', { id })).body).nombre, nombre);
    // A contact's name is not held to the rule for a person's own name, so this one goes in
    // through the endpoint.
    const contacto = '<script>alert("x")</script>';
    await server.get('/api/RegContacto.aspx', { id, n: contacto, t: '4420000003' });
    assert.equal(first((await server.get('/api/GetContactos.aspx', { id })).body).nombre, contacto);
    // Registered with the contact's number before the alert, so that she is told and has a viewing
    // id to open.
    const viewer = await register(server, { t: '4420000003' });
    await server.get('/api/RegAlerta.aspx', { id, lat: '20.6', lng: '-100.4' });
    const location = first(
      (await server.get('/api/GetAlertLocation.aspx', { id: await viewingId(server, viewer) })).body,
    );
    assert.equal(location.Nombre, `${nombre} López Hernández`);
    const listed = await server.app.inject({
      method: 'GET',
      url: '/consola/api/alerts',
      headers: { authorization: `Bearer ${OPERATOR}` },
    });
    // The console's list must carry the same untouched text; showing it harmlessly is left to the
    // page.
    assert.ok((listed.json() as { nombre: string }[]).some((a) => a.nombre === `${nombre} López Hernández`));
  });

  it('a push token belongs to the user who registered on the device last', async () => {
    // What is stored for the token: text while a device is bound, null when none is.
    const hashOf = (id: string): Promise<unknown> => pushBindings(server, id);
    const before = await register(server, { t: '4420000010', tk: 'token-del-dispositivo' });
    assert.equal(typeof (await hashOf(before)), 'string');
    // The token itself must not be what is stored.
    assert.notEqual(await hashOf(before), 'token-del-dispositivo');
    const after = await register(server, { t: '4420000011' });
    await server.get('/api/UpdateToken.aspx', { id: after, t: 'token-del-dispositivo' });
    // Binding the token to the second woman has to take it from the first; otherwise alerts meant
    // for her would still reach a phone that changed hands.
    assert.equal(await hashOf(before), null);
    assert.equal(typeof (await hashOf(after)), 'string');
  });

  it('a contact already in the network answers 2, also written differently', async () => {
    const id = await register(server, { t: '4420000004' });
    assert.equal(first((await server.get('/api/RegContacto.aspx', { id, n: 'Eva', t: '4425551234' })).body).success, 1);
    // The dashes are dropped before comparing, so 442-555-1234 meets the saved 4425551234.
    assert.equal(
      first((await server.get('/api/RegContacto.aspx', { id, n: 'Eva', t: '442-555-1234' })).body).success,
      2,
    );
    // The temporary network is a list of its own.
    assert.equal(
      first((await server.get('/api/RegContactoTemporal.aspx', { id, n: 'Eva', t: '4425551234' })).body).success,
      1,
    );
    const empty = await register(server, { t: '4420000005' });
    assert.equal(first((await server.get('/api/GetContactos.aspx', { id: empty })).body).success, 0);
  });
});

describe('an alert from start to end', () => {
  let server: TestServer;
  let base: string;
  // Push streams are read over HTTP, so this suite needs a server that really listens. The
  // brackets around the braces make this a destructuring assignment to the two variables above.
  before(async () => ({ server, base } = await startListening()));
  after(() => server.close());

  it('notifies the registered people of both networks by notification and push message', async () => {
    const { token } = (await (await fetch(`${base}/push/register`, { method: 'POST' })).json()) as { token: string };
    assert.match(token, /^[A-Za-z0-9_-]{20,}$/);
    // Julia has a push token and Marta has none, so the test covers a contact told by push and
    // notice and one told by the notice alone.
    const sister = await register(server, { n: 'Julia', t: '4427770001', tk: token });
    const friend = await register(server, { n: 'Marta', t: '4427770002' });
    const owner = await register(server, { n: 'Paula', p: 'Ríos', m: '', t: '4427770003' });
    const stranger = await register(server, { n: 'Sara', t: '4427770004' });
    // Sara is in another woman's network, not in Paula's: she must not be told.
    const other = await register(server, { n: 'Olga', t: '4427770005' });
    await server.get('/api/RegContacto.aspx', { id: other, n: 'Sara', t: '4427770004' });
    // Written with brackets and spaces on purpose: it must still find Julia, registered as
    // 4427770001.
    await server.get('/api/RegContacto.aspx', { id: owner, n: 'Mi hermana', t: '(442) 777 0001' });
    await server.get('/api/RegContactoTemporal.aspx', { id: owner, n: 'Marta', t: '4427770002' });
    // A number nobody registered must not keep the others from being told.
    await server.get('/api/RegContacto.aspx', { id: owner, n: 'Sin app', t: '4429990000' });

    const stream = await openStream(base, token);
    const alert = first((await server.get('/api/RegAlerta.aspx', { id: owner, lat: '20.59', lng: '-100.39' })).body);
    const message = (await stream.next()) as { data: { idAlerta: string } };
    stream.close();
    const sisterView = await viewingId(server, sister);
    // The push data carries the viewing id as a string, whereas the notice below gives it as a
    // number.
    assert.deepEqual(message, {
      title: 'Alerta de tu red de confianza',
      body: 'Paula Ríos necesita ayuda.',
      data: { tipoNotificacion: '1', idAlerta: sisterView },
    });

    // Each contact gets an id of her own to view the alert, never the alert's own id.
    const views = new Set<unknown>([String(alert.id_alerta)]);
    for (const person of [sister, friend]) {
      const notice = first((await server.get('/api/GetNotificaciones.aspx', { id: person })).body);
      assert.equal(notice.success, 1);
      assert.equal(typeof notice.id_alerta, 'number');
      views.add(String(notice.id_alerta));
      assert.match(String(notice.notificacion), /^Paula Ríos activó su alerta/);
      assert.equal(
        first((await server.get('/api/GetAlertLocation.aspx', { id: String(notice.id_alerta) })).body).Nombre,
        'Paula Ríos',
      );
    }
    assert.equal(views.size, 3);
    assert.equal(first((await server.get('/api/GetNotificaciones.aspx', { id: stranger })).body).success, 0);
    assert.equal(first((await server.get('/api/GetNotificaciones.aspx', { id: owner })).body).success, 0);
  });

  it('keeps every position in the track, the newest as its position, until the alert closes', async () => {
    const owner = await register(server, { t: '4427770010' });
    const other = await register(server, { t: '4427770011' });
    await server.get('/api/RegContacto.aspx', { id: owner, n: 'Vecina', t: '4427770011' });
    const alert = first((await server.get('/api/RegAlerta.aspx', { id: owner, lat: '0', lng: '0' })).body);
    const al = String(alert.id_alerta);
    const view = await viewingId(server, other);
    const unknown = first((await server.get('/api/GetAlertLocation.aspx', { id: view })).body);
    // Zero for both coordinates stands for no position yet: the answer says so in words and leaves
    // out the time.
    assert.deepEqual(
      [unknown.Lat, unknown.Lng, unknown.Ubicacion, unknown.UbicacionTs],
      [0, 0, 'Ubicación no disponible', undefined],
    );

    await server.get('/api/ActUbicacion.aspx', { id: owner, al, lat: '20.601', lng: '-100.401' });
    // The service takes Al and the coordinates as numbers here and as strings in the batch below.
    const single = await server.app.inject({
      method: 'POST',
      url: '/location/SendLocation',
      payload: { Al: alert.id_alerta, Lat: 20.602, Lng: -100.402 },
    });
    assert.equal(single.statusCode, 200);
    // The trailing semicolon in the content type must not stop the body from being read as JSON.
    // An array stores several positions in one request.
    const batch = await server.app.inject({
      method: 'POST',
      url: '/location/SendLocation',
      headers: { 'content-type': 'application/json;' },
      payload: JSON.stringify([
        { Al: al, Lat: '20.603', Lng: '-100.403' },
        { Al: alert.id_alerta, Lat: 20.604, Lng: -100.404 },
      ]),
    });
    assert.equal(batch.statusCode, 200, batch.body);
    const here = first((await server.get('/api/GetAlertLocation.aspx', { id: view })).body);
    // The last record of the batch is the newest, and the text about a missing position is gone.
    assert.deepEqual([here.Lat, here.Lng, here.Ubicacion], [20.604, -100.404, undefined]);
    assert.equal(typeof here.UbicacionTs, 'number', 'the moment of the position shown');
    assert.ok(Math.abs(Number(here.UbicacionTs) - Date.now()) < 60_000);

    // Someone else's alert id is refused; a batch with one bad record keeps none of it.
    assert.equal((await server.get('/api/ActUbicacion.aspx', { id: other, al, lat: '1', lng: '1' })).status, 403);
    // The first record is good by itself; it must be dropped along with the second, whose latitude
    // is not a number.
    const mixed = await server.app.inject({
      method: 'POST',
      url: '/location/SendLocation',
      payload: [
        { Al: al, Lat: 21, Lng: -101 },
        { Al: al, Lat: 'x', Lng: -101 },
      ],
    });
    assert.equal(mixed.statusCode, 400);
    // Counts in the table itself, since the endpoints used here show only the newest position.
    // Number() also covers a driver that hands the count back as text.
    const count = async (): Promise<number> =>
      Number(
        (
          await server.context.db.q
            .selectFrom('positions')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('alert_id', '=', alert.id_alerta as number)
            .executeTakeFirstOrThrow()
        ).n,
      );
    // One from ActUbicacion, one sent singly and two in the batch. The start at 0, 0, the refused
    // request and the mixed batch add nothing.
    assert.equal(await count(), 4);

    const operator = { authorization: `Bearer ${OPERATOR}`, 'content-type': 'application/json' };
    // The parameter is unknown so that a status of the wrong type can be sent too.
    const set = (estatus: unknown) =>
      server.app.inject({
        method: 'POST',
        url: `/consola/api/alerts/${al}/status`,
        headers: operator,
        payload: { estatus },
      });
    assert.equal((await set(2)).statusCode, 200);
    assert.equal(first((await server.get('/api/GetAlertLocation.aspx', { id: view })).body).Estatus, 'EN ATENCIÓN');
    // The digit as text is refused, and the alert stays open for the numeric 5 that follows.
    assert.equal((await set('5')).statusCode, 400);
    assert.equal((await set(5)).statusCode, 200);
    assert.equal(first((await server.get('/api/ObtEstatusAlerta.aspx', { al })).body).estatus, 5);
    // A late position from her phone is not an error: the answer is success 0, and the count below
    // stays at 4.
    assert.equal(
      first((await server.get('/api/ActUbicacion.aspx', { id: owner, al, lat: '20.7', lng: '-100.5' })).body).success,
      0,
    );
    assert.equal(await count(), 4);
    // A resolved alert cannot be turned into a false alarm afterwards.
    assert.equal(first((await server.get('/api/RegFalsaAlarma.aspx', { al })).body).success, 0);
  });

  // The functions name setByOperator before its line has run. That works because they are called
  // inside the tests, when it exists; calling one while this list is being built would throw.
  const closings: [string, (al: string) => Promise<unknown>][] = [
    ['resolved by 911 (5)', (al) => setByOperator(al, 5)],
    ['false alarm by the console (99)', (al) => setByOperator(al, 99)],
    ['false alarm from her phone (99)', (al) => server.get('/api/RegFalsaAlarma.aspx', { al })],
  ];
  const setByOperator = (al: string, estatus: number) =>
    server.app.inject({
      method: 'POST',
      url: `/consola/api/alerts/${al}/status`,
      headers: { authorization: `Bearer ${OPERATOR}`, 'content-type': 'application/json' },
      payload: { estatus },
    });
  for (const [name, close] of closings) {
    it(`stores no more positions once closed: ${name}`, async () => {
      // The position in the list makes the number: 4427770100 for the first way of closing,
      // 4427770120 for the third.
      const owner = await register(server, { t: `44277701${closings.findIndex(([n]) => n === name)}0` });
      const alert = first((await server.get('/api/RegAlerta.aspx', { id: owner, lat: '20.5', lng: '-100.3' })).body);
      const al = String(alert.id_alerta);
      await close(al);
      // The expected status is read from the test's name, so a renamed or added entry needs 99 in
      // its name exactly when it ends as a false alarm.
      assert.equal(
        first((await server.get('/api/ObtEstatusAlerta.aspx', { al })).body).estatus,
        name.includes('99') ? 99 : 5,
      );
      assert.equal(
        first((await server.get('/api/ActUbicacion.aspx', { id: owner, al, lat: '20.7', lng: '-100.5' })).body).success,
        0,
      );
      const posted = await server.app.inject({
        method: 'POST',
        url: '/location/SendLocation',
        payload: { Al: al, Lat: 20.8, Lng: -100.6 },
      });
      // The phone gets 200 although nothing is stored, so the check that counts is the one on the
      // table.
      assert.equal(posted.statusCode, 200);
      const kept = await server.context.db.q
        .selectFrom('positions')
        .select('lat')
        .where('alert_id', '=', Number(alert.id_alerta))
        .execute();
      // Only the position sent with the alert itself is left; neither 20.7 nor 20.8 was added.
      assert.deepEqual(kept, [{ lat: 20.5 }]);
    });
  }

  it('every device of hers receives, up to the five she used last', async () => {
    const tokens: string[] = [];
    for (let i = 0; i < 6; i++)
      tokens.push(
        ((await (await fetch(`${base}/push/register`, { method: 'POST' })).json()) as { token: string }).token,
      );
    // One token comes with the registration and four more by UpdateToken, which makes the five
    // allowed. The sixth is issued but not yet bound to her.
    const her = await register(server, { t: '4427775001', tk: tokens[0]! });
    for (const token of tokens.slice(1, 5)) await server.get('/api/UpdateToken.aspx', { id: her, t: token });
    const owner = await register(server, { n: 'Paula', p: 'Ríos', m: '', t: '4427775002' });
    await server.get('/api/RegContacto.aspx', { id: owner, n: 'Amiga', t: '4427775001' });

    const streams = await Promise.all(tokens.map((token) => openStream(base, token)));
    await server.get('/api/RegAlerta.aspx', { id: owner, lat: '20.59', lng: '-100.39' });
    // Leaves out the sixth stream, which would never answer at this point and would hang the test.
    const messages = await Promise.all(streams.slice(0, 5).map((stream) => stream.next()));
    // The viewing id belongs to the person and not to the device, so five messages hold one
    // distinct id.
    assert.deepEqual(
      new Set(messages.map((m) => (m as { data: { idAlerta: string } }).data.idAlerta)).size,
      1,
      'the same alert on five devices',
    );

    // A sixth device: the one she used longest ago stops receiving.
    await server.get('/api/UpdateToken.aspx', { id: her, t: tokens[5]! });
    // Still five after the sixth was bound, so one has made way for it.
    assert.equal((await pushBindings(server, her))?.split(',').length, 5);
    await server.get('/api/RegAlerta.aspx', { id: owner, lat: '20.6', lng: '-100.4' });
    // Waiting for the five bound devices first shows that the alert has gone out, so silence on
    // the first stream is not mere delay.
    await Promise.all(streams.slice(1).map((stream) => stream.next()));
    // Silence can only be shown by waiting: if no message comes within 300 ms, the timer wins the
    // race.
    const nothing = await Promise.race([
      streams[0]!.next().then(() => 'message'),
      new Promise((resolve) => setTimeout(() => resolve('nothing'), 300)),
    ]);
    assert.equal(nothing, 'nothing');
    for (const stream of streams) stream.close();
  });

  it('the push stream refuses an unknown token and drops messages nobody listens to', async () => {
    const unknown = await fetch(`${base}/push/stream?token=desconocido`);
    assert.equal(unknown.status, 404);
    assert.equal(typeof ((await unknown.json()) as { error: unknown }).error, 'string');
    const { token } = (await (await fetch(`${base}/push/register`, { method: 'POST' })).json()) as { token: string };
    const contact = await register(server, { t: '4427770020' });
    await server.get('/api/UpdateToken.aspx', { id: contact, t: token });
    const owner = await register(server, { t: '4427770021' });
    await server.get('/api/RegContacto.aspx', { id: owner, n: 'Amiga', t: '4427770020' });
    // Sent while the token is bound but no stream is open, so its push has nobody to go to.
    await server.get('/api/RegAlerta.aspx', { id: owner, lat: '20.5', lng: '-100.3' });
    const earlier = await viewingId(server, contact);
    const stream = await openStream(base, token);
    await server.get('/api/RegAlerta.aspx', { id: owner, lat: '20.5', lng: '-100.3' });
    // The first message on the new stream must belong to the second alert. Had the earlier one
    // been kept for later, its id would arrive here instead.
    const pushed = ((await stream.next()) as { data: { idAlerta: string } }).data.idAlerta;
    stream.close();
    assert.equal(pushed, await viewingId(server, contact));
    assert.notEqual(pushed, earlier);
  });
});

describe('911 console', () => {
  let server: TestServer;
  before(async () => (server = await startTestServer()));
  after(() => server.close());

  it('answers 401 without the operator token', async () => {
    // No header, a wrong token, the right token under the wrong scheme, and the right token with
    // one character too many. The last would pass a check that only compared the beginning.
    for (const authorization of [undefined, 'Bearer equivocado', `Basic ${OPERATOR}`, `Bearer ${OPERATOR}x`]) {
      const reply = await server.app.inject({
        method: 'GET',
        url: '/consola/api/alerts',
        headers: authorization ? { authorization } : {},
      });
      assert.equal(reply.statusCode, 401, String(authorization));
      assert.deepEqual(reply.json(), { error: 'Token de operador no válido' });
    }
    // The alert does not exist, yet the answer is 401 and not 404: the token is checked before the
    // alert is looked up.
    const denied = await server.app.inject({
      method: 'POST',
      url: '/consola/api/alerts/1234567890/status',
      payload: { estatus: 5 },
    });
    assert.equal(denied.statusCode, 401);
    const ok = await server.app.inject({
      method: 'GET',
      url: '/consola/api/alerts',
      headers: { authorization: `Bearer ${OPERATOR}` },
    });
    assert.equal(ok.statusCode, 200);
    // No test in this suite creates an alert, so the list is empty, and here that is a plain empty
    // array.
    assert.deepEqual(ok.json(), []);
  });

  it('serves the page and Leaflet', async () => {
    const page = await server.app.inject({ method: 'GET', url: '/consola/' });
    assert.equal(page.statusCode, 200);
    assert.match(page.body, /Consola 911/);
    // The map library comes from the service itself, so the page does not depend on another host
    // for it.
    const leaflet = await server.app.inject({ method: 'GET', url: '/consola/vendor/leaflet/leaflet.js' });
    assert.equal(leaflet.statusCode, 200);
  });
});

describe('photo service', () => {
  let server: TestServer;
  let id: string;
  before(async () => {
    server = await startTestServer();
    id = await register(server);
  });
  after(() => server.close());

  const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5]).toString('base64');

  it('stores, gives back and deletes a photo', async () => {
    // Without a photo the answer is still 200, with success 0 and an empty image.
    assert.deepEqual((await server.get('/photo/PhotoUsuario', { IdUsuario: id })).body, [{ success: 0, image: '' }]);
    const stored = await server.app.inject({
      method: 'POST',
      url: '/photo/RegistrarPhotoUsuario',
      headers: { 'content-type': 'application/json;' },
      payload: JSON.stringify({ IdUsuario: id, Image: jpeg }),
    });
    assert.equal(stored.statusCode, 200);
    assert.equal(first(stored.json()).success, 1);
    // The image must come back as the same base64 text that was sent.
    assert.deepEqual((await server.get('/photo/PhotoUsuario', { IdUsuario: id })).body, [{ success: 1, image: jpeg }]);
    const removed = await server.app.inject({ method: 'DELETE', url: `/photo/DeletePhotoUsuario?IdUsuario=${id}` });
    assert.equal(removed.statusCode, 200);
    assert.equal(first((await server.get('/photo/PhotoUsuario', { IdUsuario: id })).body).success, 0);
  });

  it('refuses bad uploads with a JSON error and keeps the old photo', async () => {
    // The id goes in as a number here and as a string in the test before; both are accepted.
    await server.app.inject({
      method: 'POST',
      url: '/photo/RegistrarPhotoUsuario',
      payload: { IdUsuario: Number(id), Image: jpeg },
    });
    // Just over the limit: 5,242,883 / 3 rounds up to 1,747,628 groups of four characters, which
    // decode to 5,242,884 bytes, four more than 5 MB. The text is valid base64, so its size is the
    // only reason to refuse it.
    const big = 'A'.repeat(Math.ceil((5 * 1024 * 1024 + 3) / 3) * 4);
    const bad: [string, string | object, number][] = [
      ['not JSON', '{"IdUsuario":', 400],
      ['not base64', { IdUsuario: id, Image: 'no es base64!' }, 400],
      ['data URL', { IdUsuario: id, Image: `data:image/jpeg;base64,${jpeg}` }, 400],
      ['unknown user', { IdUsuario: '123456789012', Image: jpeg }, 404],
      ['no image', { IdUsuario: id }, 400],
      ['over 5 MB', { IdUsuario: id, Image: big }, 413],
      ['far too large', { IdUsuario: id, Image: `${big}${big}` }, 413],
    ];
    for (const [name, payload, status] of bad) {
      // A string payload is sent as it stands, which keeps the broken JSON of the first row
      // broken; the others are serialised.
      const reply = await server.app.inject({
        method: 'POST',
        url: '/photo/RegistrarPhotoUsuario',
        headers: { 'content-type': 'application/json' },
        payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
      });
      assert.equal(reply.statusCode, status, name);
      // Even a body too large to be accepted must be answered with a JSON error.
      assert.equal(typeof reply.json().error, 'string', name);
    }
    // Read after all the refusals, so none of them replaced or removed the photo stored at the
    // start.
    assert.deepEqual((await server.get('/photo/PhotoUsuario', { IdUsuario: id })).body, [{ success: 1, image: jpeg }]);
  });
});

describe('the news wall from the console', () => {
  let server: TestServer;
  let base: string;
  before(async () => ({ server, base } = await startListening()));
  after(() => server.close());
  const operator = { authorization: `Bearer ${OPERATOR}`, 'content-type': 'application/json' };
  // The operator's headers are the default; a test can pass others to leave the token out.
  const publish = (payload: unknown, headers: Record<string, string> = operator) =>
    server.app.inject({ method: 'POST', url: '/consola/api/muro', headers, payload: JSON.stringify(payload) });

  it('puts the item first on the wall and tells every bound phone by a news push', async () => {
    const { token } = (await (await fetch(`${base}/push/register`, { method: 'POST' })).json()) as { token: string };
    await register(server, { t: '4427771001', tk: token });
    const stream = await openStream(base, token);
    // A picture has to be one the console offers, so the test takes the first of that list instead
    // of naming a file.
    const [imagen] = (
      await server.app.inject({ method: 'GET', url: '/consola/api/muro/imagenes', headers: operator })
    ).json() as string[];
    // The title is sent with spaces at both ends; the push and the wall must show it without them.
    const reply = await publish({
      Titulo: ' Jornada de prevención ',
      Subtitulo: 'Sábado',
      Descripcion: 'En la plaza.',
      URL: 'https://ejemplo.mx/jornada',
      Imagen: imagen,
    });
    assert.equal(reply.statusCode, 200, reply.body);
    // One phone was bound in this suite, so one is counted as told.
    assert.equal(reply.json().avisados, 1);
    // News has type 2 and no alert id, which is how a phone can tell it from an alert, type 1. The
    // title becomes the text of the message.
    assert.deepEqual(await stream.next(), {
      title: 'Brisel · Noticias',
      body: 'Jornada de prevención',
      data: { tipoNotificacion: '2' },
    });
    stream.close();
    // A new item goes to the top, ahead of the ones already on the wall.
    const [primero] = (await server.get('/api/GetInfoMuro.aspx')).body as Record<string, unknown>[];
    assert.deepEqual(
      [primero!.Titulo, primero!.Subtitulo, primero!.URL, primero!.Imagen],
      ['Jornada de prevención', 'Sábado', 'https://ejemplo.mx/jornada', imagen],
    );
  });

  it('refuses an item it cannot show, and anyone without the operator token', async () => {
    const before = ((await server.get('/api/GetInfoMuro.aspx')).body as unknown[]).length;
    // Each row breaks a single rule. The blank title counts as none once its spaces are trimmed,
    // and the array is valid JSON but not an item.
    const cases: [string, unknown, number][] = [
      ['no title', { Titulo: '  ' }, 400],
      ['a script address', { Titulo: 'x', URL: 'javascript:alert(1)' }, 400],
      ['a picture from elsewhere', { Titulo: 'x', Imagen: 'https://otro.mx/a.png' }, 400],
      ['a title too long', { Titulo: 'x'.repeat(121) }, 400],
      ['not an object', ['Titulo'], 400],
    ];
    for (const [name, payload, status] of cases) {
      const reply = await publish(payload);
      assert.equal(reply.statusCode, status, name);
      assert.equal(typeof reply.json().error, 'string', name);
    }
    // The item is one that could be published, so the missing token alone explains the 401.
    assert.equal((await publish({ Titulo: 'x' }, { 'content-type': 'application/json' })).statusCode, 401);
    // The same length as before shows that no refused item was stored, whatever its answer said.
    assert.equal(((await server.get('/api/GetInfoMuro.aspx')).body as unknown[]).length, before);
  });
});

describe('closing the service', () => {
  it('ends open push streams instead of waiting for them', async () => {
    const server = await startTestServer();
    const base = await server.app.listen({ host: '127.0.0.1', port: 0 });
    const { token } = (await (await fetch(`${base}/push/register`, { method: 'POST' })).json()) as { token: string };
    const stream = await openStream(base, token);
    // Closing starts while the stream is still open. A push stream has no end of its own, so a
    // server that waited for it would never finish.
    const closed = server.close().then(() => 'closed');
    // unref keeps this timer from holding the process for three seconds once the test is over.
    const timeout = new Promise((resolve) => setTimeout(() => resolve('timeout'), 3000).unref());
    assert.equal(await Promise.race([closed, timeout]), 'closed');
    // The reader must see the stream end as an error, not wait for a message that cannot come.
    await assert.rejects(stream.next());
  });
});
