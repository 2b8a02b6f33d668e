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
  private readonly insert;
  private readonly latest;

  constructor(
    db: Db,
    private readonly now: () => number,
  ) {
    this.insert = db.prepare('INSERT INTO sms_messages (telefono, texto, created_at) VALUES (?, ?, ?)');
    this.latest = db.prepare<[], SmsMessage>(
      'SELECT telefono, texto, created_at AS creado FROM sms_messages ORDER BY id DESC LIMIT 100',
    );
  }

  async send(telefono: string, texto: string): Promise<void> {
    this.insert.run(telefono, texto, this.now());
  }

  recent(): SmsMessage[] {
    return this.latest.all();
  }
}
