/** A post the background position service has not yet got accepted. */
export interface HeldPost {
  id: number;
  record: Record<string, unknown>;
}

/** Durable keeping of posts until the location endpoint accepts them. */
export interface PositionOutbox {
  /** Keeps a record and gives its id. */
  add(record: Record<string, unknown>): Promise<number>;
  remove(ids: readonly number[]): Promise<void>;
  /** Every record kept, oldest first. */
  all(): Promise<HeldPost[]>;
}

const DB_NAME = 'brisel-background-position';
const STORE = 'pending';

/**
 * The web background service's own IndexedDB database, apart from the app's device store, so that
 * neither clearing the app's data nor a closed tab throws away a position not yet delivered.
 */
export class IndexedDbOutbox implements PositionOutbox {
  private db?: Promise<IDBDatabase>;

  async add(record: Record<string, unknown>): Promise<number> {
    const key = await this.run('readwrite', (store) => store.add({ record }));
    return Number(key);
  }

  async remove(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return;
    await this.run('readwrite', (store) => {
      let last: IDBRequest | undefined;
      for (const id of ids) last = store.delete(id);
      return last!;
    });
  }

  async all(): Promise<HeldPost[]> {
    const db = await this.open();
    return new Promise((resolve, reject) => {
      const held: HeldPost[] = [];
      const request = db.transaction(STORE, 'readonly').objectStore(STORE).openCursor();
      request.onsuccess = () => {
        const cursor = request.result;
        if (!cursor) return resolve(held);
        held.push({ id: Number(cursor.key), record: (cursor.value as { record: Record<string, unknown> }).record });
        cursor.continue();
      };
      request.onerror = () => reject(request.error);
    });
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(DB_NAME, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE, { autoIncrement: true });
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    }).catch((error: unknown) => {
      this.db = undefined;
      throw error;
    });
    return this.db;
  }

  /** Runs one request in its own transaction and settles once the transaction has committed. */
  private async run(mode: IDBTransactionMode, request: (store: IDBObjectStore) => IDBRequest): Promise<IDBValidKey> {
    const db = await this.open();
    return new Promise((resolve, reject) => {
      const tx = db.transaction(STORE, mode);
      const req = request(tx.objectStore(STORE));
      tx.oncomplete = () => resolve(req.result as IDBValidKey);
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
  }
}

/** Keeps posts in memory: for tests, and for a browser that refuses IndexedDB. */
export class MemoryOutbox implements PositionOutbox {
  private readonly held = new Map<number, Record<string, unknown>>();
  private nextId = 1;

  async add(record: Record<string, unknown>): Promise<number> {
    const id = this.nextId++;
    this.held.set(id, record);
    return id;
  }

  async remove(ids: readonly number[]): Promise<void> {
    for (const id of ids) this.held.delete(id);
  }

  async all(): Promise<HeldPost[]> {
    return [...this.held].map(([id, record]) => ({ id, record }));
  }
}
