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
  private readonly recipient;
  private readonly received;
  private readonly seen;
  private readonly reached;

  constructor(
    db: Db,
    private readonly feed: AlertFeed,
  ) {
    this.recipient = db.prepare<[number, number], { alert_id: number }>(
      'SELECT alert_id FROM alert_recipients WHERE alert_id = ? AND user_id = ?',
    );
    // The first time counts; a repeated acknowledgement changes nothing.
    this.received = db.prepare(
      'UPDATE alert_recipients SET received_at = ? WHERE alert_id = ? AND user_id = ? AND received_at IS NULL',
    );
    this.seen = db.prepare('UPDATE alert_recipients SET seen_at = ? WHERE alert_id = ? AND user_id = ? AND seen_at IS NULL');
    // Opening the map from the notifications list, without the push, also shows the app has the alert.
    this.reached = db.prepare<[number], Reached>(
      `SELECT count(*) FILTER (WHERE notified_at IS NOT NULL OR received_at IS NOT NULL OR seen_at IS NOT NULL) AS avisados,
              count(*) FILTER (WHERE received_at IS NOT NULL OR seen_at IS NOT NULL) AS recibidos
         FROM alert_recipients WHERE alert_id = ?`,
    );
  }

  /** Records what a contact's app says; only a person who was told of that alert may say it. */
  acknowledge(alertId: number, userId: number, kind: AckKind, now: number): void {
    if (!this.recipient.get(alertId, userId)) throw new InputError('No eres contacto de esta alerta', 403);
    const statement = kind === 'recibido' ? this.received : this.seen;
    if (statement.run(now, alertId, userId).changes > 0) this.feed.publish({ kind: 'acuse', alertId });
  }

  reach(alertId: number): Reached {
    return this.reached.get(alertId) ?? { avisados: 0, recibidos: 0 };
  }
}
