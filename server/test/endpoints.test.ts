/*
 * Asks each listed endpoint one good question and, where it can be asked wrongly, one bad one. A
 * table holds the requests and expectations, and a loop turns each entry into a test. The entries
 * share one server, one user, her contacts and one alert made beforehand, and they run in the
 * order written. That order matters: the lists are read before more contacts are added, and the
 * deletions and the false alarm come last.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { type TestServer, first, register, startTestServer, viewingId } from './helpers.js';

/**
 * The requests are functions because the table is built while the suite is being described, before
 * the hook has filled in the ids. They are called inside the test, when user, contact and alert
 * have their values.
 */
interface Case {
  url: string;
  /** The main request and what its first record must hold. */
  query: () => Record<string, string>;
  expect: (body: unknown) => void;
  /** A bad request and the 4xx it must get. */
  bad: () => Record<string, string>;
  /**
   * 0 means that no bad request is sent, as for the catalogues, which take no parameters here.
   */
  badStatus: number;
}

describe('backend endpoints: main answer and bad input', () => {
  let server: TestServer;
  let user: string;
  let contact: string;
  let tempContact: string;
  let alert: string;
  let view: string;

  // Order matters here. Lucía's number has to be in the user's network and Lucía registered before
  // the alert goes out; otherwise she would have no notice to take the viewing id from.
  before(async () => {
    server = await startTestServer();
    user = await register(server);
    contact = String(
      first((await server.get('/api/RegContacto.aspx', { id: user, n: 'Lucía Ramos', t: '4425550001' })).body).message,
    );
    tempContact = String(
      first((await server.get('/api/RegContactoTemporal.aspx', { id: user, n: 'Rosa Díaz', t: '4425550002' })).body)
        .message,
    );
    const lucia = await register(server, { n: 'Lucía', p: 'Ramos', t: '4425550001' });
    alert = String(
      first((await server.get('/api/RegAlerta.aspx', { id: user, lat: '20.59', lng: '-100.39' })).body).id_alerta,
    );
    view = await viewingId(server, lucia);
  });
  after(() => server.close());

  // Builds a check that looks at the success field of the first record alone, for endpoints whose
  // other fields are not of interest.
  const success = (value: number) => (body: unknown) => assert.equal(first(body).success, value);

  const cases: Record<string, Case> = {
    'RegUsuarioV2.aspx': {
      url: '/api/RegUsuarioV2.aspx',
      // A number other than the user's, so that the answer is 1, a new person, and not 2. The
      // blank fields show that they may be left empty.
      query: () => ({
        n: 'Elena',
        p: 'Ruiz',
        m: '',
        t: '4429998877',
        fn: '',
        s: '',
        e: '',
        dd: '',
        di: '',
        ie: '',
        et: '',
        do: '',
        d: '',
        tk: '',
      }),
      expect: (body) => {
        assert.equal(first(body).success, 1);
        assert.match(String(first(body).message), /^\d+$/);
      },
      // Five digits do not make a telephone number.
      bad: () => ({ n: 'Elena', p: 'Ruiz', t: '44299' }),
      badStatus: 400,
    },
    'GetUserDataV2.aspx': {
      url: '/api/GetUserDataV2.aspx',
      query: () => ({ id: user }),
      // The number that the registration in the hook used by default.
      expect: (body) => assert.equal(first(body).telefono, '4421112233'),
      bad: () => ({ id: 'abc' }),
      badStatus: 400,
    },
    'UpdateUserDataV2.aspx': {
      url: '/api/UpdateUserDataV2.aspx',
      query: () => ({
        id: user,
        n: 'Ana María',
        p: 'López',
        m: '',
        f: '01/02/1990',
        s: 'F',
        e: '',
        dd: '',
        di: '',
        ie: '',
        et: '',
      }),
      expect: success(1),
      // The date has the right form, but February has no day 31, so checking the pattern alone
      // would let it through.
      bad: () => ({ id: user, n: 'Ana', p: 'López', f: '31/02/1990' }),
      badStatus: 400,
    },
    'UpdateToken.aspx': {
      url: '/api/UpdateToken.aspx',
      query: () => ({ id: user, t: 'token-del-telefono' }),
      expect: success(1),
      // The id is well formed and belongs to nobody, hence 404; an id that cannot be read gets
      // 400, as in the case of abc above.
      bad: () => ({ id: '999999999999', t: 'x' }),
      badStatus: 404,
    },
    'GetDiscapacidades.aspx': {
      url: '/api/GetDiscapacidades.aspx',
      query: () => ({}),
      expect: (body) => {
        const rows = body as { IDDiscapacidad: number; Descripcion: string }[];
        // Only the two ends are fixed: 0 for none comes first and 99 for other comes last. The
        // entries between them may change without touching this test.
        assert.deepEqual(rows[0], { IDDiscapacidad: 0, Descripcion: 'NINGUNA' });
        assert.deepEqual(rows.at(-1), { IDDiscapacidad: 99, Descripcion: 'OTRO' });
      },
      bad: () => ({}),
      badStatus: 0,
    },
    'GetEtnias.aspx': {
      url: '/api/GetEtnias.aspx',
      query: () => ({}),
      expect: (body) => {
        const rows = body as { IDEtnia: number; Descripcion: string }[];
        assert.deepEqual(rows[0], { IDEtnia: 0, Descripcion: 'NINGUNA' });
        assert.deepEqual(rows.at(-1), { IDEtnia: 99, Descripcion: 'OTRO' });
      },
      bad: () => ({}),
      badStatus: 0,
    },
    'GetContactos.aspx': {
      url: '/api/GetContactos.aspx',
      query: () => ({ id: user }),
      // The whole list is compared, so this case has to run before RegContacto adds Carmen.
      expect: (body) =>
        assert.deepEqual(body, [
          { success: 1, id_contacto: Number(contact), nombre: 'Lucía Ramos', telefono: '4425550001' },
        ]),
      bad: () => ({ id: '' }),
      badStatus: 400,
    },
    'GetContactosTemporal.aspx': {
      url: '/api/GetContactosTemporal.aspx',
      query: () => ({ id: user }),
      expect: (body) =>
        assert.deepEqual(body, [
          { success: 1, id_contacto: Number(tempContact), nombre: 'Rosa Díaz', telefono: '4425550002' },
        ]),
      // Well formed but unknown, so 404; the permanent list above is asked with an empty id and
      // answers 400.
      bad: () => ({ id: '123456789012' }),
      badStatus: 404,
    },
    'RegContacto.aspx': {
      url: '/api/RegContacto.aspx',
      query: () => ({ id: user, n: 'Carmen Soto', t: '4425550003' }),
      expect: success(1),
      bad: () => ({ id: user, n: '', t: '4425550004' }),
      badStatus: 400,
    },
    'RegContactoTemporal.aspx': {
      url: '/api/RegContactoTemporal.aspx',
      // The number just saved in the permanent network is new to this one, so the answer is 1
      // again.
      query: () => ({ id: user, n: 'Carmen Soto', t: '4425550003' }),
      expect: success(1),
      bad: () => ({ id: user, n: 'Carmen', t: 'sin número' }),
      badStatus: 400,
    },
    'UpdateContacto.aspx': {
      url: '/api/UpdateContacto.aspx',
      // Sends the contact's own number with a new name. Keeping the number must not count as a
      // duplicate of itself.
      query: () => ({ c: contact, n: 'Lucía Ramos Gil', t: '4425550001' }),
      expect: success(1),
      // A permanent contact's id does not reach into the temporary network.
      bad: () => ({ c: tempContact, n: 'x', t: '4425550001' }),
      badStatus: 404,
    },
    'UpdateContactoTemporal.aspx': {
      url: '/api/UpdateContactoTemporal.aspx',
      query: () => ({ c: tempContact, n: 'Rosa Díaz', t: '4425550009' }),
      expect: success(1),
      // The mirror of the case above: a permanent id is not found in the temporary network.
      bad: () => ({ c: contact, n: 'x', t: '4425550010' }),
      badStatus: 404,
    },
    'RegAlerta.aspx': {
      url: '/api/RegAlerta.aspx',
      // Zero for both coordinates is accepted, so an alert can start before the phone knows where
      // it is.
      query: () => ({ id: user, lat: '0', lng: '0' }),
      expect: (body) => {
        const record = first(body);
        assert.equal(record.success, 1);
        assert.equal(typeof record.id_alerta, 'number');
        // Beyond the safe range a JavaScript number loses its last digits, and the client would
        // send back another id.
        assert.ok(Number.isSafeInteger(record.id_alerta));
        assert.match(String(record.folio), /^BR-[A-Z0-9]{6}$/);
        assert.equal(record.estatus, 1);
      },
      bad: () => ({ id: user, lat: 'norte', lng: '-100.39' }),
      badStatus: 400,
    },
    'ActUbicacion.aspx': {
      url: '/api/ActUbicacion.aspx',
      query: () => ({ id: user, al: alert, lat: '20.6', lng: '-100.4' }),
      expect: success(1),
      // Latitude ends at 90, so 91 is a number but not a place.
      bad: () => ({ id: user, al: alert, lat: '91', lng: '-100.4' }),
      badStatus: 400,
    },
    'ObtEstatusAlerta.aspx': {
      url: '/api/ObtEstatusAlerta.aspx',
      query: () => ({ al: alert }),
      expect: (body) => assert.equal(first(body).estatus, 1),
      bad: () => ({ al: '12345678901' }),
      badStatus: 404,
    },
    'GetAlertLocation.aspx': {
      url: '/api/GetAlertLocation.aspx',
      query: () => ({ id: view }),
      expect: (body) => {
        const record = first(body);
        // The second surname is missing because UpdateUserDataV2 ran earlier with m empty. Moving
        // that case below this one would change the name expected here.
        assert.equal(record.Nombre, 'Ana María López');
        assert.equal(record.Telefono, '4421112233');
        assert.equal(record.Estatus, 'ALERTA ACTIVA');
        assert.match(String(record.FechaAlerta), /^\d{2}\/\d{2}\/\d{4}$/);
        assert.match(String(record.HoraAlerta), /^\d{2}:\d{2}$/);
        assert.equal(typeof record.Lat, 'number');
      },
      bad: () => ({ id: '-5' }),
      badStatus: 400,
    },
    'GetNotificaciones.aspx': {
      url: '/api/GetNotificaciones.aspx',
      query: () => ({ id: user }),
      // An empty list is answered with one record of success 0 and a null id_alerta, not with an
      // empty array.
      expect: (body) =>
        assert.deepEqual(body, [
          { success: 0, notificacion: 'Sin notificaciones', fecha_registro: '', hora_registro: '', id_alerta: null },
        ]),
      bad: () => ({}),
      badStatus: 400,
    },
    'GetDirectorio.aspx': {
      url: '/api/GetDirectorio.aspx',
      query: () => ({}),
      expect: (body) => {
        const rows = body as Record<string, string>[];
        // A lower bound leaves room for the directory to grow.
        assert.ok(rows.length >= 5);
        // The directory must hold both kinds of entry: one without a telephone, given as an empty
        // string, and one written with its area code in brackets.
        assert.ok(rows.some((r) => r.telefono === ''));
        assert.ok(rows.some((r) => /^\(\d+\) \d+ \d+/.test(r.telefono ?? '')));
        for (const key of ['municipio', 'responsable', 'domicilio', 'horario', 'telefono'])
          assert.equal(typeof rows[0]?.[key], 'string');
      },
      bad: () => ({}),
      badStatus: 0,
    },
    'GetZonasSalva.aspx': {
      url: '/api/GetZonasSalva.aspx',
      query: () => ({ lat: '20.5931', lng: '-100.392' }),
      expect: (body) => {
        const rows = body as Record<string, unknown>[];
        assert.ok(rows.length >= 5);
        assert.ok(rows.every((r) => typeof r.Lat === 'number' && typeof r.DescripcionLugar === 'string'));
        // San Juan del Río lies 50 km away: not near.
        assert.ok(!rows.some((r) => String(r.Colonia).includes('San Juan del Río')));
      },
      // One coordinate without the other is refused.
      bad: () => ({ lat: '20.59' }),
      badStatus: 400,
    },
    'GetInfoMuro.aspx': {
      url: '/api/GetInfoMuro.aspx',
      query: () => ({}),
      expect: (body) => {
        const rows = body as Record<string, string>[];
        // Items may have a text without a link or a link without a text, and the missing part is
        // an empty string. The wall must hold one of each, so that a client meets both forms.
        assert.ok(rows.some((r) => r.URL === '' && r.Descripcion !== ''));
        assert.ok(rows.some((r) => r.Descripcion === '' && r.URL !== ''));
        // The age of an item is a whole number, one space and a single word.
        assert.ok(rows.every((r) => /^\d+ \S+$/.test(r.Desde ?? '')));
      },
      bad: () => ({}),
      badStatus: 0,
    },
    'RegResultado.aspx': {
      url: '/api/RegResultado.aspx',
      query: () => ({ id: user, r: '3' }),
      expect: success(1),
      // 3 is an accepted result and 7 is not, though both are plain digits.
      bad: () => ({ id: user, r: '7' }),
      badStatus: 400,
    },
    'DeleteContacto.aspx': {
      url: '/api/DeleteContacto.aspx',
      query: () => ({ c: contact }),
      expect: success(1),
      // The same id once more: the main request has just deleted it, so the second attempt finds
      // nothing.
      bad: () => ({ c: contact }),
      badStatus: 404,
    },
    'DeleteContactoTemporal.aspx': {
      url: '/api/DeleteContactoTemporal.aspx',
      query: () => ({ c: tempContact }),
      expect: success(1),
      bad: () => ({ c: '1.5' }),
      badStatus: 400,
    },
    'RegFalsaAlarma.aspx': {
      url: '/api/RegFalsaAlarma.aspx',
      // This closes the shared alert, so it stays after the cases that need it active, such as
      // ObtEstatusAlerta with its status 1.
      query: () => ({ al: alert }),
      expect: success(1),
      // The word null, as a client might send it for a missing id, is text and not an id.
      bad: () => ({ al: 'null' }),
      badStatus: 400,
    },
  };

  // Object.entries keeps the order in which these names were written, which is what lets later
  // cases build on earlier ones.
  for (const [name, c] of Object.entries(cases)) {
    it(name, async () => {
      const main = await server.get(c.url, c.query());
      assert.equal(main.status, 200, JSON.stringify(main.body));
      c.expect(main.body);
      if (c.badStatus) {
        // Built after the main request was answered, so it can rely on what that request changed.
        const bad = await server.get(c.url, c.bad());
        assert.equal(bad.status, c.badStatus, JSON.stringify(bad.body));
        assert.equal(typeof (bad.body as { error?: unknown }).error, 'string');
      }
    });
  }

  it('a key given twice, an unknown path and a wrong method get JSON errors', async () => {
    // Both values are the same valid id, so the repetition alone is the cause of the 400.
    const twice = await server.app.inject({ method: 'GET', url: `/api/GetUserDataV2.aspx?id=${user}&id=${user}` });
    assert.equal(twice.statusCode, 400);
    const unknown = await server.app.inject({ method: 'GET', url: '/api/NoExiste.aspx' });
    assert.equal(unknown.statusCode, 404);
    assert.deepEqual(unknown.json(), { error: 'Ruta no encontrada' });
    // The path exists for GET; with POST it answers 404 like an unknown one, not 405.
    const post = await server.app.inject({ method: 'POST', url: '/api/GetEtnias.aspx' });
    assert.equal(post.statusCode, 404);
  });
});
