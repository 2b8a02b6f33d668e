import type { Db } from './db.js';

/** Sends text messages to telephone numbers. A real gateway plugs in behind this. */
export interface SmsGateway {
  send(telefono: string, texto: string): Promise<void>;
}

export interface SmsMessage {
  telefono: string;
  texto: string;
  creado: number;
}

/** Development gateway: keeps every message in the database, where the 911 console shows them. */
export class DatabaseSmsGateway implements SmsGateway {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  async send(telefono: string, texto: string): Promise<void> {
    await this.db.q.insertInto('sms_messages').values({ telefono, texto, created_at: this.now() }).execute();
  }

  recent(): Promise<SmsMessage[]> {
    return this.db.q
      .selectFrom('sms_messages')
      .select(['telefono', 'texto', 'created_at as creado'])
      .orderBy('id', 'desc')
      .limit(100)
      .execute();
  }
}
