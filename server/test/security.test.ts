/*
 * Drives a test server from outside and pins what it answers to callers who lack proof, exceed a
 * limit or hold a connection open. Most requests are injected in process; the push and socket
 * tests need a listening port. The first two suites and the last share one server each, and the
 * first two depend on test order: later tests read the rows, codes and messages that earlier ones
 * left behind. The limit and socket tests start a server each, so counters used up in one don't
 * reach the next.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import { DEFAULT_LIMITS, DEFAULT_TIMEOUTS, type LimitRule, type Limits, settingsFromEnv } from '../src/settings.js';
import {
  OPERATOR,
  PERSON,
  type TestServer,
  first,
  pushBindings,
  register,
  startListening,
  startTestServer,
  viewingId,
} from './helpers.js';

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Goes with success 3. A recovered account answers success 2 and has the user id in this same
 * field, so comparing the text also shows that no id leaked.
 */
const CODE_SENT = 'Te enviamos un código por SMS para confirmar que este número es tuyo.';
/**
 * The device id that PERSON sends by default, so registrations which don't override it report the
 * same one. The tests expect an Android phone with only this id in common to be asked for a code.
 */
const SHARED_DEVICE = PERSON.d;

/** The newest code the development gateway sent to a number. */
async function smsCode(server: TestServer, telefono: string): Promise<string> {
  // A number may have been sent several codes; descending id picks the last one, which the tests
  // that register again depend on.
  const row = await server.context.db.q
    .selectFrom('sms_messages')
    .select('texto')
    .where('telefono', '=', telefono)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  // The word boundaries accept only a run of exactly six digits, so a longer number in the text is
  // not cut into a code. With no message the empty text matches nothing and the helper throws
  // here, before an undefined code reaches a request.
  const code = /\b(\d{6})\b/.exec(row?.texto ?? '')?.[1];
  if (!code) throw new Error(`sin código para ${telefono}`);
  return code;
}

/**
 * Read as an opaque value: the tests compare one reading with another, and a changed value means
 * the binding has moved.
 */
const pushHash = pushBindings;

/**
 * Uses fetch, so the server must already be listening on this base address; an injected server has
 * none.
 */
async function pushToken(base: string): Promise<string> {
  return ((await (await fetch(`${base}/push/register`, { method: 'POST' })).json()) as { token: string }).token;
}

describe('what someone who knows only her number can do', () => {
  let server: TestServer;
  let her: string;
  let sister: string;
  let abuserId: string;
  let alert: string;
  let view: string;
  let binding: unknown;
  const phone = '4421230001';

  before(async () => {
    server = await startTestServer();
    // Registered with a push token so there is a binding to lose, and with the same device id that
    // the later requests for her number send.
    her = await register(server, { t: phone, do: 'android', d: SHARED_DEVICE, tk: 'token-de-su-telefono' });
    // Taken before the refused requests run, so the test after them has something to compare with.
    binding = await pushHash(server, her);
    sister = await register(server, { n: 'Julia', t: '4421230002' });
    abuserId = await register(server, { n: 'Raúl', t: '4421230003' });
    await server.get('/api/RegContacto.aspx', { id: her, n: 'Hermana', t: '4421230002' });
    // He was in her network once: he holds a viewing id of her alert.
    await server.get('/api/RegContacto.aspx', { id: her, n: 'Raúl', t: '4421230003' });
    // Ids travel as text in queries, hence the String; database checks turn them back with Number.
    // Raising the alert also stores its first position, the single one counted later.
    alert = String(
      first((await server.get('/api/RegAlerta.aspx', { id: her, lat: '20.59', lng: '-100.39' })).body).id_alerta,
    );
    view = await viewingId(server, abuserId);
  });
  after(() => server.close());

  // Her number under another name. The device id still comes from PERSON, so it equals hers and
  // must not count as proof.
  const asAbuser = { ...PERSON, n: 'Otro', p: 'Nombre', t: phone };
  // Each request is a function because this table is built while the suite is being defined,
  // before the hook above has run. The ids are still undefined then and are read only when the
  // test calls the function.
  const rows: [string, () => Promise<{ status: number; body: unknown }>, number, unknown][] = [
    [
      'registering her number from another phone of the same kind',
      () => server.get('/api/RegUsuarioV2.aspx', asAbuser),
      200,
      [{ success: 3, message: CODE_SENT }],
    ],
    [
      '…with his push token',
      () => server.get('/api/RegUsuarioV2.aspx', { ...asAbuser, tk: 'token-de-el' }),
      200,
      [{ success: 3, message: CODE_SENT }],
    ],
    [
      '…with an empty device id',
      () => server.get('/api/RegUsuarioV2.aspx', { ...asAbuser, do: '', d: '' }),
      200,
      [{ success: 3, message: CODE_SENT }],
    ],
    [
      'guessing the code',
      () => server.get('/api/VerificarCodigo.aspx', { t: phone, c: '000000', d: SHARED_DEVICE }),
      200,
      [{ success: 0, message: 'Código incorrecto.' }],
    ],
    [
      'a code that is not six digits',
      () => server.get('/api/VerificarCodigo.aspx', { t: phone, c: 'abc', d: SHARED_DEVICE }),
      200,
      [{ success: 0, message: 'Código incorrecto.' }],
    ],
    [
      'his viewing id to report a position',
      () => server.get('/api/ActUbicacion.aspx', { id: abuserId, al: view, lat: '1', lng: '1' }),
      404,
      { error: 'Alerta no encontrada' },
    ],
    [
      'her alert id with his user id',
      () => server.get('/api/ActUbicacion.aspx', { id: abuserId, al: alert, lat: '1', lng: '1' }),
      403,
      { error: 'La alerta no pertenece al usuario' },
    ],
    [
      'his viewing id to post a position',
      async () => {
        // This endpoint takes a JSON body by POST, so the request is injected directly and its
        // reply reshaped to the status and body that the loop compares.
        const reply = await server.app.inject({
          method: 'POST',
          url: '/location/SendLocation',
          payload: { Al: view, Lat: 1, Lng: 1 },
        });
        return { status: reply.statusCode, body: reply.json() };
      },
      404,
      { error: 'Alerta no encontrada' },
    ],
    [
      'his viewing id to close her alert as a false alarm',
      () => server.get('/api/RegFalsaAlarma.aspx', { al: view }),
      404,
      { error: 'Alerta no encontrada' },
    ],
    [
      'his viewing id to follow her alert status',
      () => server.get('/api/ObtEstatusAlerta.aspx', { al: view }),
      404,
      { error: 'Alerta no encontrada' },
    ],
    [
      'her alert id to open the map',
      () => server.get('/api/GetAlertLocation.aspx', { id: alert }),
      404,
      { error: 'Alerta no encontrada' },
    ],
    [
      'a made-up id for her data',
      () => server.get('/api/GetUserDataV2.aspx', { id: '123456789012' }),
      404,
      { error: 'Usuario no registrado' },
    ],
    [
      'a HEAD that would raise an alert',
      async () => {
        // The query is complete and has her real id, so a server that ran the GET handler for HEAD
        // would raise a second alert.
        const reply = await server.app.inject({ method: 'HEAD', url: `/api/RegAlerta.aspx?id=${her}&lat=1&lng=1` });
        // A HEAD reply has no body, and parsing an empty string as JSON would throw.
        return { status: reply.statusCode, body: reply.body === '' ? '' : reply.json() };
      },
      405,
      '',
    ],
  ];

  // Both status and body are compared because several refusals answer 200 and differ from a
  // success only in their record.
  for (const [name, request, status, body] of rows) {
    it(`refuses ${name}`, async () => {
      const reply = await request();
      assert.equal(reply.status, status, JSON.stringify(reply.body));
      assert.deepEqual(reply.body, body);
    });
  }

  // Must stay after the table: it checks that none of those requests left a trace behind its
  // refusal.
  it('leaves her account, her push binding and her alert as they were', async () => {
    // Without this, two readings that both found no binding would be equal and the next check
    // would prove nothing.
    assert.equal(typeof binding, 'string');
    assert.equal(await pushHash(server, her), binding);
    // The refused registrations sent another name, so finding the first one shows that they did
    // not overwrite the account.
    assert.equal(first((await server.get('/api/GetUserDataV2.aspx', { id: her })).body).nombre, PERSON.n);
    const status = first((await server.get('/api/ObtEstatusAlerta.aspx', { al: alert })).body);
    // Still the open status: the false alarm sent with the viewing id did not close it.
    assert.equal(status.estatus, 1);
    const count = await server.context.db.q
      .selectFrom('alerts')
      .select('id')
      .where('user_id', '=', Number(her))
      .execute();
    assert.equal(count.length, 1, 'the HEAD raised no alert');
    // Three rows of the table tried to add a position, two through ActUbicacion and one through
    // SendLocation. Any of them succeeding would make this more than one.
    const positions = await server.context.db.q
      .selectFrom('positions')
      .select('id')
      .where('alert_id', '=', Number(alert))
      .execute();
    assert.equal(positions.length, 1);
    // The code itself is never kept, only its digest.
    const stored = (await server.context.db.q.selectFrom('phone_codes').selectAll().execute()) as Record<
      string,
      unknown
    >[];
    // Three registrations asked for a code for this number, yet one row remains: a new request
    // does not leave an older code pending beside it.
    assert.equal(stored.length, 1);
    // The whole row is turned into text, so the code would be found in whichever column held it.
    assert.ok(!JSON.stringify(stored).includes(await smsCode(server, phone)));
  });

  it('her sister opens the map with her own viewing id; taken out of the network, he no longer can', async () => {
    const sisterView = await viewingId(server, sister);
    // Viewing ids differ per viewer and from the alert's own id. That is what lets one person's
    // access end without touching another's.
    assert.notEqual(sisterView, view);
    assert.notEqual(sisterView, alert);
    assert.equal(
      first((await server.get('/api/GetAlertLocation.aspx', { id: view })).body).Nombre,
      'Ana María López Hernández',
    );
    const contacts = (await server.get('/api/GetContactos.aspx', { id: her })).body as {
      id_contacto: number;
      telefono: string;
    }[];
    // Deleting takes the contact's id, not the phone number, so it is looked up in her list first.
    const him = contacts.find((c) => c.telefono === '4421230003')!;
    await server.get('/api/DeleteContacto.aspx', { c: String(him.id_contacto) });
    assert.equal((await server.get('/api/GetAlertLocation.aspx', { id: view })).status, 404);
    // The latitude given when the alert was raised. The refused requests sent 1, so this also
    // shows that none of them moved the point on the map.
    assert.equal(first((await server.get('/api/GetAlertLocation.aspx', { id: sisterView })).body).Lat, 20.59);
  });

  it('HEAD is refused on every writing endpoint and allowed on readers and pages', async () => {
    const refused = [
      'RegUsuarioV2.aspx',
      'VerificarCodigo.aspx',
      'RegAlerta.aspx',
      'ActUbicacion.aspx',
      'RegFalsaAlarma.aspx',
      'UpdateToken.aspx',
      'RegContacto.aspx',
      'UpdateContacto.aspx',
      'DeleteContacto.aspx',
      'RegContactoTemporal.aspx',
      'UpdateUserDataV2.aspx',
      'RegResultado.aspx',
    ];
    // No parameters are sent at all, and the answer is still 405 with the Allow header: the method
    // decides before the query does.
    for (const endpoint of refused) {
      const reply = await server.app.inject({ method: 'HEAD', url: `/api/${endpoint}` });
      assert.equal(reply.statusCode, 405, endpoint);
      assert.equal(reply.headers['allow'], 'GET', endpoint);
    }
    assert.equal((await server.app.inject({ method: 'HEAD', url: '/push/stream?token=x' })).statusCode, 405);
    // Two readers and one page, so the refusal above is not simply applied to HEAD everywhere.
    for (const url of [`/api/GetNotificaciones.aspx?id=${sister}`, '/api/GetEtnias.aspx', '/consola/']) {
      assert.equal((await server.app.inject({ method: 'HEAD', url })).statusCode, 200, url);
    }
  });
});

// Each test uses its own phone number, which keeps codes and wrong tries apart on the shared
// server.
describe('proof of the number', () => {
  let server: TestServer;
  let base: string;
  before(async () => ({ server, base } = await startListening()));
  after(() => server.close());

  it('her own phone recovers without a code: by its own device id, or by the push token her number is bound to', async () => {
    const id = await register(server, { t: '4422220001', do: 'ios', d: 'IPHONE-DE-ANA', tk: 'token-ana' });
    // The number is the expected success: 2 gives the id back, 3 sends a code. The second case
    // recovers by push token after the first sent an empty one, so an empty token must not erase
    // the binding. The last two have neither proof.
    const cases: [Record<string, string>, number][] = [
      [{ do: 'ios', d: 'IPHONE-DE-ANA', tk: '' }, 2],
      [{ do: 'android', d: SHARED_DEVICE, tk: 'token-ana' }, 2],
      [{ do: 'ios', d: 'IPHONE-DE-OTRA', tk: '' }, 3],
      [{ do: 'android', d: SHARED_DEVICE, tk: 'token-otro' }, 3],
    ];
    for (const [device, success] of cases) {
      const reply = first((await server.get('/api/RegUsuarioV2.aspx', { ...PERSON, t: '4422220001', ...device })).body);
      assert.equal(reply.success, success, JSON.stringify(device));
      assert.equal(reply.message, success === 2 ? id : CODE_SENT);
    }
  });

  it('the code from the SMS gives her id to the new phone and moves her push binding only then', async () => {
    // Two real tokens from the server, so the binding has somewhere to move from and to.
    const firstPhone = await pushToken(base);
    const second = await pushToken(base);
    const id = await register(server, { t: '4422220002', tk: firstPhone });
    const bound = await pushHash(server, id);
    const asked = first(
      (await server.get('/api/RegUsuarioV2.aspx', { ...PERSON, t: '4422220002', do: 'ios', d: 'NUEVO', tk: second }))
        .body,
    );
    assert.equal(asked.success, 3);
    const sms = await server.context.db.q
      .selectFrom('sms_messages')
      .select(['telefono', 'texto'])
      .where('telefono', '=', '4422220002')
      .execute();
    // One message, sent by the second registration: the first, for a new number, needed no code.
    assert.equal(sms.length, 1);
    assert.match(
      sms[0]!.texto,
      /^Brisel: tu código para confirmar tu número es \d{6}\. Vence en 10 minutos\. No lo compartas con nadie\.$/,
    );
    assert.equal(await pushHash(server, id), bound, 'her first phone keeps receiving until the proof');

    const code = await smsCode(server, '4422220002');
    // The right code from a device other than the one that asked gets the same answer as a wrong
    // code. This has to come before the successful try, which spends the code.
    assert.deepEqual((await server.get('/api/VerificarCodigo.aspx', { t: '4422220002', c: code, d: 'OTRO' })).body, [
      { success: 0, message: 'Código incorrecto.' },
    ]);
    // The id is the one from the first registration: the proof hands over the existing account and
    // creates no second one.
    assert.deepEqual((await server.get('/api/VerificarCodigo.aspx', { t: '4422220002', c: code, d: 'NUEVO' })).body, [
      { success: 2, message: id },
    ]);
    assert.notEqual(await pushHash(server, id), bound);
    // Used once: the same code again finds nothing pending.
    assert.equal(
      first((await server.get('/api/VerificarCodigo.aspx', { t: '4422220002', c: code, d: 'NUEVO' })).body).success,
      0,
    );
    // The proven phone is hers from now on.
    assert.equal(
      first((await server.get('/api/RegUsuarioV2.aspx', { ...PERSON, t: '4422220002', do: 'ios', d: 'NUEVO' })).body)
        .success,
      2,
    );
  });

  it('a code lasts ten minutes', async () => {
    await register(server, { t: '4422220003' });
    const start = Date.now();
    // The server reads time through its context, so the test can move the clock without waiting.
    // Holding it at start makes the moment of issue exact.
    server.context.now = () => start;
    try {
      await server.get('/api/RegUsuarioV2.aspx', { ...PERSON, t: '4422220003' });
      const code = await smsCode(server, '4422220003');
      // Exactly 600,000 ms after issue the code has already expired: the limit itself is outside
      // the valid time.
      server.context.now = () => start + 10 * 60_000;
      assert.deepEqual(
        (await server.get('/api/VerificarCodigo.aspx', { t: '4422220003', c: code, d: SHARED_DEVICE })).body,
        [{ success: 0, message: 'El código venció. Registra tu número de nuevo para recibir otro.' }],
      );
      await server.get('/api/RegUsuarioV2.aspx', { ...PERSON, t: '4422220003' });
      const fresh = await smsCode(server, '4422220003');
      // The second code was issued at start + 600,000 and ends at start + 1,200,000. One
      // millisecond earlier it still works, so the two checks fix the boundary from both sides.
      server.context.now = () => start + 20 * 60_000 - 1;
      assert.equal(
        first((await server.get('/api/VerificarCodigo.aspx', { t: '4422220003', c: fresh, d: SHARED_DEVICE })).body)
          .success,
        2,
      );
    } finally {
      // Later tests share this server and need the real clock, even when an assertion above fails.
      server.context.now = Date.now;
    }
  });

  it('five wrong tries spend the code, the right one included afterwards; a new registration sends a new one', async () => {
    await register(server, { t: '4422220004' });
    await server.get('/api/RegUsuarioV2.aspx', { ...PERSON, t: '4422220004' });
    const code = await smsCode(server, '4422220004');
    // The code is random, so a fixed guess could be right by chance; when it would be, the other
    // value is used.
    const wrong = code === '123456' ? '654321' : '123456';
    // Sent together rather than in turn, so tries that overlap must each be counted. If one were
    // lost, the right code below would still be accepted.
    const tries = await Promise.all(
      Array.from({ length: 5 }, () =>
        server.get('/api/VerificarCodigo.aspx', { t: '4422220004', c: wrong, d: SHARED_DEVICE }),
      ),
    );
    for (const reply of tries) assert.deepEqual(reply.body, [{ success: 0, message: 'Código incorrecto.' }]);
    assert.deepEqual(
      (await server.get('/api/VerificarCodigo.aspx', { t: '4422220004', c: code, d: SHARED_DEVICE })).body,
      [{ success: 0, message: 'Se agotaron los intentos. Registra tu número de nuevo para recibir otro código.' }],
    );
    // Registering again must also reset the count of tries, otherwise the new code would be spent
    // on arrival.
    await server.get('/api/RegUsuarioV2.aspx', { ...PERSON, t: '4422220004' });
    const again = await smsCode(server, '4422220004');
    assert.equal(
      first((await server.get('/api/VerificarCodigo.aspx', { t: '4422220004', c: again, d: SHARED_DEVICE })).body)
        .success,
      2,
    );
  });

  it('a number with no code pending, and bad input', async () => {
    assert.deepEqual((await server.get('/api/VerificarCodigo.aspx', { t: '4422229999', c: '123456', d: '' })).body, [
      { success: 0, message: 'No hay un código pendiente para este número. Registra tu número de nuevo.' },
    ]);
    // A number that is too short, then a query without a code. Malformed input gets 400, unlike a
    // well-formed but wrong code, which gets 200 and success 0.
    const bad: Record<string, string>[] = [{ t: '44222', c: '123456' }, { t: '4422229999' }];
    for (const query of bad) {
      const reply = await server.get('/api/VerificarCodigo.aspx', query);
      assert.equal(reply.status, 400);
      assert.equal(typeof (reply.body as { error: unknown }).error, 'string');
    }
  });

  it('the console lists the messages of the development gateway behind the operator token', async () => {
    const denied = await server.app.inject({ method: 'GET', url: '/consola/api/sms' });
    assert.equal(denied.statusCode, 401);
    const listed = await server.app.inject({
      method: 'GET',
      url: '/consola/api/sms',
      headers: { authorization: `Bearer ${OPERATOR}` },
    });
    const messages = listed.json() as { telefono: string; texto: string; creado: number }[];
    // These messages come from the earlier tests of this suite, so this test cannot pass when run
    // alone.
    assert.ok(messages.length >= 4);
    // The last number that was sent a code, which shows the list runs from newest to oldest.
    assert.equal(messages[0]!.telefono, '4422220004');
    assert.match(messages[0]!.texto, /^Brisel: tu código/);
  });
});

describe('limits', () => {
  // In milliseconds: long enough for three injected requests to fall inside, short enough to wait
  // out for real.
  const WINDOW = 600;
  const tight: LimitRule = { max: 2, windowMs: WINDOW };

  interface Row {
    /**
     * Also the key under which the test puts the tight rule; keyof makes a misspelt name a type
     * error.
     */
    limit: keyof Limits;
    /** The n-th request under the limit. */
    send(
      server: TestServer,
      n: number,
      fixture: Record<string, string>,
    ): Promise<{ statusCode: number; headers: Record<string, unknown>; json(): unknown }>;
    /**
     * Runs on the started server before the first counted request; what it returns reaches each
     * send as the fixture.
     */
    setUp?(server: TestServer): Promise<Record<string, string>>;
    refused: { status: number; body: unknown };
    /** The refusal also carries her newest open alert. */
    openAlert?: boolean;
  }
  // Injected requests can state their own remote address, which lets a row hold the address fixed
  // or change it to isolate one limit.
  const get = (server: TestServer, url: string, query: Record<string, string>, remoteAddress = '127.0.0.1') =>
    server.app.inject({ method: 'GET', url, query, remoteAddress });
  const tooMany = { error: 'Demasiadas solicitudes. Espera un momento e intenta de nuevo.' };

  const rows: Row[] = [
    {
      limit: 'registroPorDireccion',
      // A new number each time (n = 1 gives 4423330001) from one address, so only the address can
      // use up its limit.
      send: (server, n) => get(server, '/api/RegUsuarioV2.aspx', { ...PERSON, t: `442333000${n}` }, '10.1.1.1'),
      refused: { status: 429, body: tooMany },
    },
    {
      limit: 'registroPorNumero',
      // From a new address each time: the number alone is limited.
      send: (server, n) => get(server, '/api/RegUsuarioV2.aspx', { ...PERSON, t: '4423330100' }, `10.2.2.${n}`),
      refused: { status: 429, body: tooMany },
    },
    {
      limit: 'codigoPorDireccion',
      // The numbers differ and none has a code pending: a try counts against the address even when
      // there is nothing to guess.
      send: (server, n) => get(server, '/api/VerificarCodigo.aspx', { t: `442333020${n}`, c: '123456' }, '10.3.3.3'),
      refused: { status: 429, body: tooMany },
    },
    {
      limit: 'codigoPorNumero',
      send: (server, n) => get(server, '/api/VerificarCodigo.aspx', { t: '4423330300', c: '123456' }, `10.4.4.${n}`),
      refused: { status: 429, body: tooMany },
    },
    {
      limit: 'alertaPorUsuario',
      // Alerts are counted per user, so one must exist first. The address changes with n and
      // cannot be what is limited.
      setUp: async (server) => ({ id: await register(server, { t: '4423330400' }) }),
      send: (server, n, { id }) =>
        get(server, '/api/RegAlerta.aspx', { id: id!, lat: '20.5', lng: '-100.3' }, `10.5.5.${n}`),
      // Her phone reads this in the contract's form and opens the alert in progress, which comes with it.
      refused: { status: 200, body: [{ success: 0, message: 'Ya enviaste una alerta. Espera un momento.' }] },
      openAlert: true,
    },
    {
      limit: 'operadorPorDireccion',
      // No address is given, so the requests share the default one and their wrong tokens add up.
      send: (server) =>
        server.app.inject({
          method: 'GET',
          url: '/consola/api/alerts',
          headers: { authorization: 'Bearer equivocado' },
        }),
      refused: { status: 429, body: { error: 'Demasiados intentos con un token no válido. Espera un momento.' } },
    },
    {
      limit: 'pushPorDireccion',
      send: (server) => server.app.inject({ method: 'POST', url: '/push/register' }),
      refused: { status: 429, body: tooMany },
    },
  ];

  for (const row of rows) {
    it(`${row.limit}: refused past the limit with Retry-After, heard again after the window`, async () => {
      // Only the rule under test is tightened; the others keep their defaults, so a refusal can be
      // traced to this row's limit.
      const server = await startTestServer({ limits: { ...DEFAULT_LIMITS, [row.limit]: tight } });
      try {
        const fixture = (await row.setUp?.(server)) ?? {};
        // With max 2, requests 1 and 2 are heard, 3 is refused, and 4 is heard once the window has
        // passed.
        for (let n = 1; n <= tight.max; n++) {
          const reply = await row.send(server, n, fixture);
          assert.notEqual(reply.statusCode, 429, `request ${n}`);
          // The status is not enough: the refusal of an alert answers 200, and only its body tells
          // it from a success.
          assert.notDeepEqual(reply.json(), row.refused.body, `request ${n}`);
        }
        const refused = await row.send(server, tight.max + 1, fixture);
        assert.equal(refused.statusCode, row.refused.status);
        if (row.openAlert) {
          const [record] = refused.json() as [Record<string, unknown>];
          // The columns are selected under the names the reply uses, so the row can be merged into
          // the expected record as it is. The id settles a tie between alerts created in the same
          // millisecond.
          const newest = await server.context.db.q
            .selectFrom('alerts')
            .select(['id as id_alerta', 'folio', 'estatus'])
            .where('user_id', '=', Number(fixture['id']))
            .orderBy('created_at', 'desc')
            .orderBy('id', 'desc')
            .executeTakeFirst();
          assert.deepEqual(refused.json(), [{ ...(row.refused.body as object[])[0], ...(newest as object) }]);
          assert.equal(record.estatus, 1);
        } else {
          assert.deepEqual(refused.json(), row.refused.body);
        }
        const retryAfter = Number(refused.headers['retry-after']);
        // The header is in whole seconds, rounded up: 600 ms becomes 1, so 1 is the one whole
        // number that passes. Rounding down would give 0 and invite an immediate retry.
        assert.ok(retryAfter >= 1 && retryAfter <= Math.ceil(WINDOW / 1000), String(refused.headers['retry-after']));
        // The extra 50 ms keeps the next request clear of the window's edge.
        await wait(WINDOW + 50);
        const again = await row.send(server, tight.max + 2, fixture);
        assert.notEqual(again.statusCode, 429);
        assert.notDeepEqual(again.json(), row.refused.body);
      } finally {
        await server.close();
      }
    });
  }

  it('the right operator token is not heard from an address that sent too many wrong ones', async () => {
    const server = await startTestServer({ limits: { ...DEFAULT_LIMITS, operadorPorDireccion: tight } });
    try {
      const ask = (token: string, remoteAddress = '127.0.0.1') =>
        server.app.inject({
          method: 'GET',
          url: '/consola/api/alerts',
          headers: { authorization: `Bearer ${token}` },
          remoteAddress,
        });
      for (let n = 0; n < tight.max; n++) assert.equal((await ask('equivocado')).statusCode, 401);
      // The count is checked before the token is accepted, so even the right one gets 429 here.
      // The next line shows that only this address is held back.
      assert.equal((await ask(OPERATOR)).statusCode, 429);
      assert.equal((await ask(OPERATOR, '10.9.9.9')).statusCode, 200);
    } finally {
      await server.close();
    }
  });
});

describe('sockets and push streams', () => {
  it('closes a socket that sends no request, and one that sends its headers too slowly', async () => {
    const server = await startTestServer({ timeouts: { ...DEFAULT_TIMEOUTS, headersMs: 300 } });
    // Injected requests open no socket, so this needs a real listener; port 0 lets the system pick
    // a free one.
    const base = new URL(await server.app.listen({ host: '127.0.0.1', port: 0 }));
    try {
      // The first sends nothing. The second starts a request but leaves out the blank line that
      // ends the headers, so it stays unfinished.
      for (const send of ['', 'GET /api/health HTTP/1.1\r\nHost: x\r\n']) {
        const socket = net.connect(Number(base.port), base.hostname);
        // Anything the server sends before closing must be read, or the stream stays paused and
        // its close event may not come.
        socket.on('data', () => undefined);
        // A reset connection emits an error, which would end the test process if nobody listened.
        socket.on('error', () => undefined);
        const started = Date.now();
        if (send) socket.write(send);
        await new Promise((resolve) => socket.once('close', resolve));
        // Checked once a second: closed within the limit and one check.
        assert.ok(Date.now() - started < 2_500, `${JSON.stringify(send)} closed after ${Date.now() - started} ms`);
      }
      // A complete request is still served after both sockets were cut off.
      assert.equal((await fetch(`${base.origin}/api/health`)).status, 200);
    } finally {
      await server.close();
    }
  });

  it('caps the sockets of one address and the push streams of one address', async () => {
    const server = await startTestServer({
      limits: { ...DEFAULT_LIMITS, conexionesPorDireccion: 3, streamsPorDireccion: 2 },
    });
    const base = await server.app.listen({ host: '127.0.0.1', port: 0 });
    const url = new URL(base);
    // Declared outside the try so that the finally block can destroy whatever was opened, even
    // after a failed assertion.
    const sockets: net.Socket[] = [];
    try {
      const closed: boolean[] = [];
      for (let n = 0; n < 4; n++) {
        const socket = net.connect(Number(url.port), url.hostname);
        sockets.push(socket);
        socket.on('error', () => undefined);
        closed.push(false);
        socket.on('close', () => (closed[n] = true));
        // Waiting for each connection fixes their order, so the fourth is surely the one over the
        // limit. It connects too, since the system completes the handshake before the server can
        // close it.
        await new Promise((resolve) => socket.once('connect', resolve));
      }
      await wait(200);
      assert.deepEqual(closed, [false, false, false, true]);
      // The fetches below come from the same address and would be refused while these sockets
      // still count.
      for (const socket of sockets) socket.destroy();
      await wait(100);

      const token = await pushToken(base);
      const controllers = [new AbortController(), new AbortController()];
      // A fetch resolves once the headers arrive, so both streams are still open when the third is
      // asked for.
      const open = await Promise.all(
        controllers.map((c) => fetch(`${base}/push/stream?token=${token}`, { signal: c.signal })),
      );
      assert.deepEqual(
        open.map((r) => r.status),
        [200, 200],
      );
      const third = await fetch(`${base}/push/stream?token=${token}`);
      assert.equal(third.status, 429);
      assert.deepEqual(await third.json(), { error: 'Demasiadas conexiones abiertas' });
      // The streams do not end by themselves; aborting them releases their connections before the
      // server closes.
      for (const c of controllers) c.abort();
    } finally {
      for (const socket of sockets) socket.destroy();
      await server.close();
    }
  });
});

describe('security headers and the operator token', () => {
  let server: TestServer;
  before(async () => (server = await startTestServer()));
  after(() => server.close());

  it('every answer carries the policy: own scripts, tiles from the tile address, no framing, no sniffing, no referrer', async () => {
    for (const url of ['/consola/', '/api/GetEtnias.aspx', '/api/NoExiste.aspx']) {
      const reply = await server.app.inject({ method: 'GET', url });
      const csp = String(reply.headers['content-security-policy']);
      assert.match(csp, /default-src 'self'/, url);
      // The semicolon right after 'self' matters: one more allowed source would break the match.
      assert.match(csp, /script-src 'self';/, url);
      // Allows inline event handlers whose text has this digest. Changing such a handler in the
      // page changes its digest, and the browser would then block it.
      assert.match(csp, /script-src-attr 'unsafe-hashes' 'sha256-MhtPZXr7\+LpJUY5qtMutB\+qWfQtMaPccfe7QXtCcEYc='/, url);
      assert.match(csp, /frame-ancestors 'none'/, url);
      // The .invalid ending is reserved and never resolves, so no test can reach a real tile
      // server.
      assert.match(csp, /img-src 'self' data: blob: https:\/\/tiles\.invalid/, url);
      assert.match(csp, /connect-src 'self' https:\/\/tiles\.invalid/, url);
      assert.match(csp, /worker-src 'self'/, url);
      assert.match(csp, /manifest-src 'self'/, url);
      // That directive would make browsers request the page's resources over HTTPS, which fails
      // where the server is reached by plain HTTP.
      assert.doesNotMatch(csp, /upgrade-insecure-requests/, url);
      assert.equal(reply.headers['x-content-type-options'], 'nosniff', url);
      assert.equal(reply.headers['referrer-policy'], 'no-referrer', url);
      assert.equal(reply.headers['x-frame-options'], 'DENY', url);
    }
  });

  it('refuses to start with a short operator token or unreadable limits; makes a long token when none is given', () => {
    // The last one is 25 characters long but 23 without its outer spaces, so the length must be
    // measured after trimming.
    for (const token of ['tok', 'a'.repeat(23), ' 12345678901234567890123 ']) {
      assert.throws(
        () => settingsFromEnv({ BRISEL_OPERATOR_TOKEN: token }),
        /BRISEL_OPERATOR_TOKEN es demasiado corto .*al menos 24/,
      );
    }
    assert.equal(settingsFromEnv({ BRISEL_OPERATOR_TOKEN: 'a'.repeat(24) }).operatorToken, 'a'.repeat(24));
    // Rules that are given replace the defaults one by one; the rest keep their values.
    assert.deepEqual(
      settingsFromEnv({ BRISEL_LIMITS: '{"alertaPorUsuario":{"max":9,"windowMs":1000},"streamsEnTotal":7}' }).limits,
      {
        ...DEFAULT_LIMITS,
        alertaPorUsuario: { max: 9, windowMs: 1000 },
        streamsEnTotal: 7,
      },
    );
    // In turn: not an object, an unknown name, a zero limit, a number in place of a rule, a rule
    // without its window, and text that is not JSON.
    for (const text of [
      '[]',
      '{"nada":1}',
      '{"streamsEnTotal":0}',
      '{"alertaPorUsuario":5}',
      '{"alertaPorUsuario":{"max":1}}',
      '{',
    ]) {
      // The pattern is matched against the error as text. A bare JSON.parse failure would begin
      // with SyntaxError, so this also requires that it be reported under the setting's name.
      assert.throws(() => settingsFromEnv({ BRISEL_LIMITS: text }), /^Error: BRISEL_LIMITS/, text);
    }
    const made = settingsFromEnv({});
    assert.equal(made.operatorTokenGenerated, true);
    // 32 random bytes make 43 base64url characters, well above the minimum of 24.
    assert.equal(Buffer.from(made.operatorToken, 'base64url').length, 32);
  });
});
