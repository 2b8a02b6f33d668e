/*
 * Drives a test server through both the operator's console API and the app's endpoints, and checks
 * that what the app does shows up on the console. One suite covers the board's order, paging and
 * search, the next follows the contacts of a single alert from notified to seen, and the last
 * reads the live event stream. Each suite starts its own server in `before` and its tests share
 * it. In the second suite they also share the alert, so their order matters: the last test reports
 * it as a false alarm, after the others have read it from the active list. Times are made exact by
 * replacing `server.context.now`.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DEFAULT_LIMITS } from '../src/settings.js';
import {
  OPERATOR,
  type TestServer,
  eventStream,
  first,
  register,
  startListening,
  startTestServer,
  viewingId,
} from './helpers.js';

const AUTH = { authorization: `Bearer ${OPERATOR}` };

/**
 * These shapes are the tests' own view of the JSON replies. Nothing checks them at run time, so a
 * renamed field shows up as `undefined` in an assertion and not as a type error.
 */
interface Row {
  id_alerta: string;
  folio: string;
  telefono: string;
  estatus: number;
  creada: number;
  lat: number | null;
  posicionEn: number | null;
  posiciones: number;
  red: {
    nombre: string;
    telefono: string;
    estado: string;
    notificado: number | null;
    recibido: number | null;
    visto: number | null;
  }[];
}

/** What the live events carry: a row (`nueva`, `cambio`), or its position fields and new points (`posicion`). */
type EventData = Row & { lng: number | null; puntos: { lat: number }[] };

interface Detail {
  persona: { nombre: string; telefono: string; edad: number | null; discapacidad: string; etnia: string };
  historial: { estatusTexto: string; quien: string; en: number }[];
  recorrido: { lat: number; lng: number }[];
}

interface Board {
  activas: Row[];
  cerradas: Row[];
  totalCerradas: number;
  pagina: number;
  paginas: number;
}

/**
 * Returns the status instead of asserting it, because some callers expect a 400 or a 404. The body
 * is only cast to `T`, so those callers pass an error shape.
 */
async function consoleGet<T>(server: TestServer, url: string): Promise<{ status: number; body: T }> {
  const reply = await server.app.inject({ method: 'GET', url, headers: AUTH });
  return { status: reply.statusCode, body: reply.json() as T };
}

/**
 * Asserts the reply here, so that a refused change fails at this call and not later as a puzzling
 * difference in a list.
 */
async function setStatus(server: TestServer, alertId: string, estatus: number): Promise<void> {
  const reply = await server.app.inject({
    method: 'POST',
    url: `/consola/api/alerts/${alertId}/status`,
    headers: AUTH,
    payload: { estatus },
  });
  assert.equal(reply.statusCode, 200);
}

/**
 * The id is turned into a string because it is compared with the ids in console rows and placed in
 * URLs. The default position is also the first point that the track test expects.
 */
async function raise(server: TestServer, userId: string, lat = '20.6', lng = '-100.4'): Promise<string> {
  const alert = first((await server.get('/api/RegAlerta.aspx', { id: userId, lat, lng })).body);
  return String(alert['id_alerta']);
}

describe('console board', () => {
  let server: TestServer;
  // Hundreds of women registered from the test's one address.
  before(
    async () =>
      (server = await startTestServer({
        limits: { ...DEFAULT_LIMITS, registroPorDireccion: { max: 10_000, windowMs: 60_000 } },
      })),
  );
  after(() => server.close());

  it('lists every active alert however many, the longest waiting first, and closed ones in pages of 50', async () => {
    // The server reads this variable through the closure, so adding to `clock` moves its time at
    // once, without waiting.
    let clock = 1_800_000_000_000;
    server.context.now = () => clock;
    const ACTIVE = 520;
    const CLOSED = 60;
    const ids: string[] = [];
    for (let i = 0; i < ACTIVE + CLOSED; i++) {
      // Padding keeps each number at ten digits and different from the rest: for i = 100 it is
      // 4410000100.
      const user = await register(server, { t: `44100${String(i).padStart(5, '0')}` });
      // A second between alerts gives each its own creation time, so the expected order is simply
      // the order of `ids`.
      clock += 1000;
      ids.push(await raise(server, user));
    }
    // This closes ids 520 to 578 with status 5. The last one, 579, gets 99 on the next line, which
    // makes 60 closed in all and leaves the status 99 search a single answer.
    for (const id of ids.slice(ACTIVE, ACTIVE + CLOSED - 1)) await setStatus(server, id, 5);
    await setStatus(server, ids.at(-1)!, 99);
    // One taken by the operator stays among the active ones, in its place.
    await setStatus(server, ids[3]!, 2);

    const { body } = await consoleGet<Board>(server, '/consola/api/tablero');
    // The active list has no pages: all 520 must come in one reply, in the order they were raised.
    assert.equal(body.activas.length, ACTIVE);
    assert.deepEqual(
      body.activas.map((r) => r.id_alerta),
      ids.slice(0, ACTIVE),
    );
    assert.equal(body.activas[3]!.estatus, 2);
    assert.equal(body.totalCerradas, CLOSED);
    assert.equal(body.paginas, 2);
    // Closed alerts run the other way, newest first: page one holds ids 579 down to 530, and page
    // two the remaining ten, 529 down to 520.
    assert.deepEqual(
      body.cerradas.map((r) => r.id_alerta),
      ids.slice(ACTIVE).reverse().slice(0, 50),
    );
    const second = (await consoleGet<Board>(server, '/consola/api/tablero?pagina=2')).body;
    assert.deepEqual(
      second.cerradas.map((r) => r.id_alerta),
      ids.slice(ACTIVE).reverse().slice(50),
    );
    // The page number applies to the closed list alone, so the second page still carries every
    // active alert.
    assert.equal(second.activas.length, ACTIVE);

    const target = body.activas[100]!;
    // The search must find a folio typed in lower case, the last digits of a telephone and a
    // number with punctuation. For the target, 4410000100, those last two are "00100" and "(441)
    // 0000100". Each expected list is complete, so one extra match fails the case too.
    const cases: [string, string[]][] = [
      [`q=${encodeURIComponent(target.folio.toLowerCase())}`, [target.id_alerta]],
      [`q=${target.telefono.slice(-5)}`, [target.id_alerta]],
      [`q=${encodeURIComponent(`(${target.telefono.slice(0, 3)}) ${target.telefono.slice(3)}`)}`, [target.id_alerta]],
      ['estatus=2', [ids[3]!]],
      ['estatus=99', [ids.at(-1)!]],
      ['q=ZZZZZZZZ', []],
    ];
    // A match may be active or closed, so both lists are joined before comparing. The query is the
    // assertion's message and tells which case failed.
    for (const [query, expected] of cases) {
      const found = (await consoleGet<Board>(server, `/consola/api/tablero?${query}`)).body;
      assert.deepEqual(
        [...found.activas, ...found.cerradas].map((r) => r.id_alerta),
        expected,
        query,
      );
    }
    // A status or page outside what the board accepts gets a 400 with an error text, not an empty
    // board that would look like a search without results.
    for (const bad of ['estatus=3', 'pagina=0', 'pagina=uno']) {
      const reply = await consoleGet<{ error: string }>(server, `/consola/api/tablero?${bad}`);
      assert.equal(reply.status, 400, bad);
      assert.ok(reply.body.error);
    }
    // Sent without `consoleGet`, which would add the operator's header.
    const refused = await server.app.inject({ method: 'GET', url: '/consola/api/tablero' });
    assert.equal(refused.statusCode, 401);
  });
});

describe('who was told of an alert', () => {
  let server: TestServer;
  let owner: string;
  let sister: string;
  let friend: string;
  let stranger: string;
  let alertId: string;
  before(async () => {
    server = await startTestServer();
    // The push token goes to the sister alone. That gives the owner's three contacts three
    // different situations: the app with push, the app without it, and a number that no user
    // registered.
    const token = (await server.app.inject({ method: 'POST', url: '/push/register' })).json().token as string;
    owner = await register(server, { n: 'Lía', t: '4427770000' });
    sister = await register(server, { n: 'Julia', t: '4427770001', tk: token });
    friend = await register(server, { n: 'Marta', t: '4427770002' });
    stranger = await register(server, { n: 'Sara', t: '4427770004' });
    const other = await register(server, { n: 'Otra', t: '4427770005' });
    // The order of these calls matters: the tests expect the contacts in it, and read the sister
    // as `red[0]` and Marta as `red[1]`.
    await server.get('/api/RegContacto.aspx', { id: owner, n: 'Mi hermana', t: '4427770001' });
    await server.get('/api/RegContactoTemporal.aspx', { id: owner, n: 'Marta', t: '4427770002' });
    await server.get('/api/RegContacto.aspx', { id: owner, n: 'Vecina', t: '4429990000' });
    // Sara is a contact of another user, so she is refused for not belonging to this alert and not
    // for being nobody's contact.
    await server.get('/api/RegContacto.aspx', { id: other, n: 'Sara', t: '4427770004' });
    // Raised last, once the contacts are in place, since the tests expect all three in the alert's
    // list.
    alertId = await raise(server, owner);
  });
  after(() => server.close());

  // Looks among the active alerts only, and the `!` hides a miss. Once the alert is closed this
  // would give `undefined`, so a test that needs it must run before that.
  const row = async (): Promise<Row> =>
    (await consoleGet<Board>(server, '/consola/api/tablero')).body.activas.find((r) => r.id_alerta === alertId)!;
  // The totals as the app's endpoint gives them, to compare with the states that the console shows
  // for the same contacts.
  const reach = async (): Promise<unknown> =>
    first((await server.get('/api/ObtAvisosAlerta.aspx', { al: alertId })).body);
  // A contact's app acknowledges with the viewing id it was given.
  const ack = async (id: string, tipo: string) =>
    server.get('/api/AcuseAlerta.aspx', { id, al: await viewingId(server, id), tipo });

  it('goes from notified to received to seen, each time kept from the first acknowledgement', async () => {
    let clock = 1_900_000_000_000;
    server.context.now = () => clock;
    const before = (await row()).red;
    assert.deepEqual(
      before.map((m) => [m.nombre, m.telefono, m.estado]),
      [
        ['Mi hermana', '4427770001', 'Notificado'],
        ['Marta', '4427770002', 'Sin notificación push'],
        ['Vecina', '4429990000', 'Sin la app'],
      ],
    );
    assert.deepEqual(await reach(), { success: 1, avisados: 1, recibidos: 0 });

    // The expected times are worked out now, while `clock` is still at its start, and the loop
    // adds a second before each step. The repeated "recibido" arrives at +2000 and the late one at
    // +4000, yet both must leave the received time at +1000. The late one must not take the state
    // back from "Visto" either.
    const steps: [string, string, string, number][] = [
      ['recibido', 'Recibido', 'recibido', clock + 1000],
      ['recibido', 'Recibido', 'recibido', clock + 1000],
      ['visto', 'Visto', 'visto', clock + 3000],
      ['recibido', 'Visto', 'recibido', clock + 1000],
    ];
    for (const [tipo, estado, field, at] of steps) {
      clock += 1000;
      assert.deepEqual((await ack(sister, tipo)).body, [{ success: 1, message: 'Acuse registrado' }]);
      const member = (await row()).red[0]!;
      assert.equal(member.estado, estado, tipo);
      assert.equal(member[field as 'recibido' | 'visto'], at, tipo);
    }
    assert.deepEqual(await reach(), { success: 1, avisados: 1, recibidos: 1 });

    // A contact without push who opens the map from her list counts as told and as having it.
    await ack(friend, 'visto');
    assert.equal((await row()).red[1]!.estado, 'Visto');
    assert.deepEqual(await reach(), { success: 1, avisados: 2, recibidos: 2 });
  });

  it('is acknowledged only by a contact of that alert', async () => {
    const otherAlert = await raise(server, stranger);
    const sisterView = await viewingId(server, sister);
    // The codes keep the reasons apart: 403 for someone who is not a contact of the alert, its
    // owner included, 404 for a contact whose id leads her to no alert, and 400 for a missing or
    // malformed value. The alert's own id is not accepted in place of the viewing id, even from a
    // real contact.
    const cases: [string, Record<string, string>, number][] = [
      ["a stranger, with a contact's viewing id", { id: stranger, al: sisterView, tipo: 'recibido' }, 403],
      ['the owner herself', { id: owner, al: sisterView, tipo: 'visto' }, 403],
      ["a contact, with the alert's own id", { id: sister, al: alertId, tipo: 'recibido' }, 404],
      ['a contact, for an alert of someone else', { id: sister, al: otherAlert, tipo: 'recibido' }, 404],
      ['an unknown kind', { id: sister, al: sisterView, tipo: 'leido' }, 400],
      ['no alert', { id: sister, tipo: 'recibido' }, 400],
      ['a malformed user', { id: 'x', al: sisterView, tipo: 'recibido' }, 400],
    ];
    // Kept before the refused calls and compared after them, to show that a refusal leaves no
    // state or time behind.
    const red = (await row()).red;
    for (const [name, query, status] of cases) {
      const reply = await server.get('/api/AcuseAlerta.aspx', query);
      assert.equal(reply.status, status, name);
      assert.ok((reply.body as { error?: string }).error, name);
    }
    assert.deepEqual((await row()).red, red);
    assert.equal((await server.get('/api/ObtAvisosAlerta.aspx', { al: '12345678901' })).status, 404);
  });

  it('gives the dispatcher her data, the status history with who and when, and the track', async () => {
    // From this start the position is sent at +5 s, the operator's status at +10 s and the false
    // alarm at +15 s. The last two are the times expected in the history.
    let clock = 1_950_000_000_000;
    server.context.now = () => clock;
    clock += 5000;
    await server.get('/api/ActUbicacion.aspx', { id: owner, al: alertId, lat: '20.61', lng: '-100.41' });
    clock += 5000;
    await setStatus(server, alertId, 2);
    clock += 5000;
    await server.get('/api/RegFalsaAlarma.aspx', { al: alertId });
    const { body } = await consoleGet<Detail>(server, `/consola/api/alerts/${alertId}`);
    // The before hook gave only "Lía" and her number. The surnames come from the values `register`
    // fills in, so changing those breaks this line.
    assert.equal(body.persona.nombre, 'Lía López Hernández');
    assert.equal(body.persona.telefono, '4427770000');
    assert.equal(typeof body.persona.edad, 'number');
    assert.equal(body.persona.discapacidad, '');
    assert.equal(body.persona.etnia, 'Otra etnia');
    assert.deepEqual(
      body.historial.map((h: { estatusTexto: string; quien: string }) => [h.estatusTexto, h.quien]),
      [
        ['ALERTA ACTIVA', 'La usuaria (app)'],
        ['EN ATENCIÓN', 'Consola 911'],
        ['FALSA ALARMA', 'La usuaria (app)'],
      ],
    );
    // The first entry is left out because the alert was raised in the before hook, before this
    // clock was set.
    assert.deepEqual(
      body.historial.slice(1).map((h: { en: number }) => h.en),
      [1_950_000_010_000, 1_950_000_015_000],
    );
    // Raising the alert already stores a point, so one position update makes a track of two,
    // oldest first.
    assert.deepEqual(
      body.recorrido.map((p: { lat: number; lng: number }) => [p.lat, p.lng]),
      [
        [20.6, -100.4],
        [20.61, -100.41],
      ],
    );
    assert.equal((await consoleGet<{ error: string }>(server, '/consola/api/alerts/99999999999')).status, 404);
  });
});

describe('console event stream', () => {
  let server: TestServer;
  let base: string;
  // The events are read with `fetch` from a real address, so this server listens on a port instead
  // of being reached through `inject` alone. The parentheses make the destructuring assign the
  // suite's own variables.
  before(async () => ({ server, base } = await startListening()));
  after(() => server.close());

  it('is refused without the operator token', async () => {
    const response = await fetch(`${base}/consola/api/eventos`, { headers: { authorization: 'Bearer otro' } });
    assert.equal(response.status, 401);
  });

  it('tells of a new alert, its positions, its status and its acknowledgements as they happen', async () => {
    const token = (await server.app.inject({ method: 'POST', url: '/push/register' })).json().token as string;
    const owner = await register(server, { n: 'Eva', t: '4426660000' });
    const contact = await register(server, { n: 'Rosa', t: '4426660001', tk: token });
    await server.get('/api/RegContacto.aspx', { id: owner, n: 'Rosa', t: '4426660001' });
    // Opened after the registrations and before the alert, so that the first event read is the new
    // alert. From here on each `next()` takes one event, and the reads must follow the order of
    // the actions.
    const events = await eventStream<EventData>(`${base}/consola/api/eventos`, AUTH);
    try {
      const alertId = await raise(server, owner);
      const nueva = await events.next();
      assert.equal(nueva.event, 'nueva');
      assert.equal(nueva.data.id_alerta, alertId);
      assert.equal(nueva.data.estatus, 1);
      assert.deepEqual(
        nueva.data.red.map((m: { estado: string }) => m.estado),
        ['Notificado'],
      );

      await server.get('/api/ActUbicacion.aspx', { id: owner, al: alertId, lat: '20.62', lng: '-100.42' });
      const moved = await events.next();
      assert.equal(moved.event, 'posicion');
      // `posiciones` is the running total, 2 with the point stored when the alert was raised,
      // while `puntos` carries just the point that is new.
      assert.deepEqual(
        [moved.data.id_alerta, moved.data.lat, moved.data.lng, moved.data.posiciones],
        [alertId, 20.62, -100.42, 2],
      );
      assert.deepEqual(
        moved.data.puntos.map((p: { lat: number }) => p.lat),
        [20.62],
      );

      // Two points sent in one request must arrive as one event holding both, in the order sent.
      // Were they split, the next read would find a position instead of the status change.
      await server.app.inject({
        method: 'POST',
        url: '/location/SendLocation',
        payload: [
          { Al: alertId, Lat: 20.63, Lng: -100.43 },
          { Al: alertId, Lat: 20.64, Lng: -100.44 },
        ],
      });
      const batch = await events.next();
      assert.deepEqual(
        batch.data.puntos.map((p: { lat: number }) => p.lat),
        [20.63, 20.64],
      );

      await setStatus(server, alertId, 2);
      const status = await events.next();
      assert.deepEqual([status.event, status.data.id_alerta, status.data.estatus], ['cambio', alertId, 2]);

      const view = await viewingId(server, contact);
      await server.get('/api/AcuseAlerta.aspx', { id: contact, al: view, tipo: 'recibido' });
      const acked = await events.next();
      assert.deepEqual([acked.event, acked.data.red[0]?.estado], ['cambio', 'Recibido']);
      // A repeated acknowledgement changes nothing and sends nothing: the next event is the next change.
      await server.get('/api/AcuseAlerta.aspx', { id: contact, al: view, tipo: 'recibido' });
      await setStatus(server, alertId, 5);
      assert.equal((await events.next()).data.estatus, 5);
    } finally {
      // Runs after a failed assertion too, so the stream is not left open when the suite closes
      // its server.
      events.close();
    }
  });
});
