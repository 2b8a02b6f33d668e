/*
 * Checks StorageService against an in-memory fake of the device store. The fake's data map lets a
 * test plant raw values behind the service's back, or look at what was really written. Most
 * expectations rest on two mechanisms: the per-key queue that keeps overlapping calls in issue
 * order, and the read-change-write of lists, which treats a missing or empty list as nothing to
 * change. The cases cover flags, lists, id matching, catalogues and the clearing of the whole
 * store.
 */
import { TestBed } from '@angular/core/testing';
import { StorePlatform } from '../platform/store.platform';
import { FakeStorePlatform } from '../platform/store.platform.fake';
import { ContactRecord, UserRecord } from './records';
import { StorageService } from './storage.service';

/**
 * Everything but id and name is fixed, so two calls with the same arguments give records that
 * toEqual accepts as equal.
 */
const user = (id: string, nombre = 'Ana'): UserRecord => ({
  id_user: id,
  nombre,
  paterno: 'López',
  materno: '',
  telefono: '5512345678',
  fecha_nacimiento: '',
  sexo: 'F',
  email: '',
});
/**
 * The id is unknown on purpose: tests pass both 2 and '2' to show that matching is strict.
 */
const contact = (id: unknown, nombre = 'Rosa'): ContactRecord => ({ id_contacto: id, nombre, telefono: '5511112222' });

/**
 * Takes a store from the caller when the test must control its state before the service uses it;
 * otherwise each test gets a new one, so nothing stored leaks between cases.
 */
function setup(store = new FakeStorePlatform()) {
  TestBed.configureTestingModule({ providers: [{ provide: StorePlatform, useValue: store }] });
  return { storage: TestBed.inject(StorageService), store };
}

describe('StorageService', () => {
  it.each([
    ['false', false],
    ['zero', 0],
    ['empty text', ''],
  ])('reads a stored %s back as null', async (_name, value) => {
    const { storage, store } = setup();
    // Planted directly in the store, since setToken would not accept false or 0. The service's
    // read turns exactly false, 0 and '' into null, whatever the key.
    store.data.set('firstTime', value);
    store.data.set('token', value);
    expect(await storage.getFirstTime()).toBeNull();
    expect(await storage.getToken()).toBeNull();
  });

  it('keeps a stored empty list as an empty list', async () => {
    const { storage, store } = setup();
    store.data.set('user', []);
    // An empty array is not among the values read turns into null, so callers can tell an emptied
    // list from one never stored.
    expect(await storage.getUser()).toEqual([]);
    await storage.addUser(user('1'));
    expect(await storage.getUser()).toEqual([user('1')]);
  });

  it('appends users at the end and keeps the first first', async () => {
    const { storage } = setup();
    await storage.addUser(user('1'));
    await storage.addUser(user('2'));
    expect((await storage.getUser())?.map((u) => u.id_user)).toEqual(['1', '2']);
  });

  it('setUser leaves her record as the one element of the list, however many were stored', async () => {
    const { storage } = setup();
    await storage.addUser(user('1'));
    await storage.addUser(user('2'));
    await storage.setUser(user('3', 'Eva'));
    expect(await storage.getUser()).toEqual([user('3', 'Eva')]);
  });

  // When several records are stored the first one gives the id, so 41 wins over 42, and a numeric
  // 41 comes back as the text '41'.
  it.each<[string, unknown, string | null]>([
    ['an id as text', [{ id_user: '41' }, { id_user: '42' }], '41'],
    ['an id as a number', [{ id_user: 41 }], '41'],
    ['an empty id', [{ id_user: '' }], null],
    ['a record without id', [{ nombre: 'Ana' }], null],
    ['an empty list', [], null],
    ['no list', undefined, null],
  ])('gives the stored user id from %s', async (_name, list, expected) => {
    const { storage, store } = setup();
    // With undefined the key is left absent, which is a different case from a key holding an empty
    // list.
    if (list !== undefined) store.data.set('user', list);
    expect(await storage.getUserId()).toBe(expected);
  });

  it('lets appends issued at once all arrive', async () => {
    const { storage } = setup();
    // Each append reads the list and writes it back longer. Without the queue on the key, the five
    // could read the same list and overwrite one another; queued, they arrive as 1 to 5.
    await Promise.all(
      [1, 2, 3, 4, 5].map((n) => storage.addResultado({ id_resultado: n, titulo: `t${n}`, respuesta: '' })),
    );
    expect((await storage.getResultado())?.map((r) => r.id_resultado)).toEqual([1, 2, 3, 4, 5]);
  });

  it('deletes one survey result, the undated ones of earlier versions too, and leaves the others in order', async () => {
    const { storage } = setup();
    // Has no fecha at all. The comparison uses strict equality on four fields, so an undated
    // record matches only another undated one.
    const viejo = { id_resultado: 2, titulo: 't2', respuesta: 'r' };
    const fechado = { ...viejo, fecha: '2026-05-01T08:00:00.000Z' };
    for (const r of [viejo, fechado, viejo]) await storage.addResultado(r);
    // From [viejo, fechado, viejo] the dated one goes; the next call removes only the first of the
    // two equal records left, and a different title removes nothing.
    expect(await storage.deleteResultado(fechado)).toEqual([viejo, viejo]);
    expect(await storage.deleteResultado(viejo)).toEqual([viejo]);
    expect(await storage.deleteResultado({ ...viejo, titulo: 'otro' })).toEqual([viejo]);
    expect(await storage.getResultado()).toEqual([viejo]);
  });

  it('runs operations issued before the store opens, in order', async () => {
    const store = FakeStorePlatform.closed();
    const { storage } = setup(store);
    const writes = [storage.setToken('abc'), storage.addAlertaDatos({ id_alerta: 7, folio: 'F-1', estatus: 1 })];
    // Not awaited yet: this read queues behind setToken on the same key, which is why it gives
    // 'abc' and not null.
    const read = storage.getToken();
    store.open();
    await Promise.all(writes);
    expect(await read).toBe('abc');
    expect(await storage.getAlertaDatos()).toEqual([{ id_alerta: 7, folio: 'F-1', estatus: 1 }]);
  });

  describe('lists changed by id', () => {
    it('write nothing and give null without a list or with an empty one', async () => {
      const { storage, store } = setup();
      expect(await storage.updateUser(user('1'))).toBeNull();
      expect(await storage.addContacto(contact(1))).toBeNull();
      store.data.set('contactos', []);
      expect(await storage.addContacto(contact(1))).toBeNull();
      expect(await storage.deleteContactoTemporal(1)).toBeNull();
      // A refused change must not create the key, or a later read would give a list where none was
      // stored.
      expect(store.data.has('user')).toBe(false);
      expect(store.data.get('contactos')).toEqual([]);
    });

    it('replace, add and remove by exact id', async () => {
      const { storage, store } = setup();
      store.data.set('contactos', [contact(1, 'A'), contact(2, 'B')]);
      expect(await storage.addContacto(contact(3, 'C'))).toHaveLength(3);
      // Id 2 is already in the list, so the stored contact B stays as it is: adding never
      // overwrites.
      expect(await storage.addContacto(contact(2, 'otra'))).toEqual([
        contact(1, 'A'),
        contact(2, 'B'),
        contact(3, 'C'),
      ]);
      // The text '2' is not the number 2, so no contact is replaced and the list comes back as it
      // was.
      expect(await storage.updateContacto(contact('2', 'texto'))).toEqual([
        contact(1, 'A'),
        contact(2, 'B'),
        contact(3, 'C'),
      ]);
      expect(await storage.updateContacto(contact(2, 'Nueva'))).toEqual([
        contact(1, 'A'),
        contact(2, 'Nueva'),
        contact(3, 'C'),
      ]);
      // An id that matches nothing still gives the full list; null is kept for a missing or empty
      // one.
      expect(await storage.deleteContacto(9)).toHaveLength(3);
      expect(await storage.deleteContacto(1)).toEqual([contact(2, 'Nueva'), contact(3, 'C')]);
    });

    it('writes the user list back unchanged when no id matches', async () => {
      const { storage } = setup();
      await storage.addUser(user('1'));
      // Only user 1 is stored, so updating user 2 neither adds a record nor gives null.
      expect(await storage.updateUser(user('2', 'Otra'))).toEqual([user('1')]);
      expect(await storage.updateUser(user('1', 'Eva'))).toEqual([user('1', 'Eva')]);
    });
  });

  describe('catalogues', () => {
    it('replace the stored catalogue keeping only id and description', async () => {
      const { storage } = setup();
      await storage.addDiscapacidades([{ IDDiscapacidad: 1, Descripcion: 'A' }]);
      // The second call replaces the first catalogue instead of adding to it, so entry 1 is gone,
      // and the order given is kept. The cast lets a row carry an extra field, which must not
      // reach the store.
      await storage.addDiscapacidades([
        { IDDiscapacidad: 5, Descripcion: 'Visual', extra: 'x' } as never,
        { IDDiscapacidad: 3, Descripcion: 'Auditiva' },
      ]);
      expect(await storage.getDiscapacidades()).toEqual([
        { IDDiscapacidad: 5, Descripcion: 'Visual' },
        { IDDiscapacidad: 3, Descripcion: 'Auditiva' },
      ]);
      // Catalogue lookups compare both ids as numbers, unlike the contact lists, so '3' finds
      // entry 3.
      expect(await storage.getDiscapacidad('3')).toBe('Auditiva');
    });

    it('answer 0 and 99 without a catalogue and fail on an unknown id', async () => {
      const { storage } = setup();
      // Ids 0 and 99 are answered before the catalogue is consulted, so they work with none
      // stored. Id 4 fails first for lack of a catalogue, and 7 fails later because only 4 is in
      // it.
      expect(await storage.getDiscapacidad(0)).toBe('NINGUNA');
      expect(await storage.getEtnia('99')).toBe('OTRO');
      await expect(storage.getEtnia(4)).rejects.toThrow();
      await storage.addEtnias([{ IDEtnia: 4, Descripcion: 'Maya' }]);
      await expect(storage.getEtnia(7)).rejects.toThrow();
    });
  });

  it('clears every key, waiting for operations issued before', async () => {
    const { storage } = setup();
    const pending = [storage.setFirstTimeVPN(true), storage.addUser(user('1'))];
    // The clear waits for the two writes issued before it and wipes them. The write issued after
    // it waits for the clear in turn, so 'android' is the one value that survives.
    const cleared = storage.delDatosLocales();
    const after = storage.setDeviceOS('android');
    await Promise.all([...pending, cleared, after]);
    expect(await storage.getUser()).toBeNull();
    expect(await storage.getFirstTimeVPN()).toBeNull();
    expect(await storage.getDeviceOS()).toBe('android');
  });
});
