import { sql } from 'kysely';
import type { AlertFeed } from './alert-feed.js';
import type { Db } from './db.js';
import { InputError } from './input.js';

export type AckKind = 'recibido' | 'visto';
export const ACK_KINDS: readonly AckKind[] = ['recibido', 'visto'];

/** How many people of her networks were told of her alert, and how many of their apps got it. */
export interface Reached {
  avisados: number;
  recibidos: number;
}

/** What the contacts' apps acknowledge of an alert: the push received, the alert's map opened. */
export class Acknowledgements {
  constructor(
    private readonly db: Db,
    private readonly feed: AlertFeed,
  ) {}

  /** Records what a contact's app says; only a person who was told of that alert may say it. */
  async acknowledge(alertId: number, userId: number, kind: AckKind, now: number): Promise<void> {
    await this.db.transaction(async (trx, emit) => {
      const recipient = await trx
        .selectFrom('alert_recipients')
        .select('alert_id')
        .where('alert_id', '=', alertId)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      if (!recipient) throw new InputError('No eres contacto de esta alerta', 403);
      // The first time counts; a repeated acknowledgement changes nothing.
      const column = kind === 'recibido' ? 'received_at' : 'seen_at';
      const result = await trx
        .updateTable('alert_recipients')
        .set({ [column]: now })
        .where('alert_id', '=', alertId)
        .where('user_id', '=', userId)
        .where(column, 'is', null)
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) > 0) this.feed.announce(emit, { kind: 'acuse', alertId });
    });
  }

  async reach(alertId: number): Promise<Reached> {
    // Opening the map from the notifications list, without the push, also shows the app has the alert.
    const row = await this.db.q
      .selectFrom('alert_recipients')
      .select([
        sql<number>`count(*) FILTER (WHERE notified_at IS NOT NULL OR received_at IS NOT NULL OR seen_at IS NOT NULL)`.as(
          'avisados',
        ),
        sql<number>`count(*) FILTER (WHERE received_at IS NOT NULL OR seen_at IS NOT NULL)`.as('recibidos'),
      ])
      .where('alert_id', '=', alertId)
      .executeTakeFirst();
    return { avisados: Number(row?.avisados ?? 0), recibidos: Number(row?.recibidos ?? 0) };
  }
}
