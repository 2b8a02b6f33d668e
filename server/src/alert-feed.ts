import type { TrackPoint } from './alerts.js';
import { type Bus, MAX_PAYLOAD_BYTES } from './bus.js';
import type { Emit } from './db.js';

/** What changed in an alert; listeners read the rest from the database. */
export type AlertChange =
  | { kind: 'nueva'; alertId: number }
  | { kind: 'posicion'; alertId: number; points: TrackPoint[] }
  | { kind: 'estatus'; alertId: number }
  | { kind: 'acuse'; alertId: number };

/** A generous bound on one track point written as JSON. */
const POINT_BYTES = 160;
const POINTS_PER_MESSAGE = Math.floor((MAX_PAYLOAD_BYTES - 200) / POINT_BYTES);

/**
 * Changes of alerts, announced by the transaction that makes them and heard once it committed, by
 * every process that shares the database.
 */
export class AlertFeed {
  constructor(private readonly bus: Bus) {}

  subscribe(listener: (change: AlertChange) => void): () => void {
    return this.bus.subscribe('alertas', (payload) => listener(payload as AlertChange));
  }

  /**
   * A long batch of positions goes out in several messages, each small enough for any bus. Positions
   * are the frequent change: the bus may send them together a moment after their commit.
   */
  announce(emit: Emit, change: AlertChange): void {
    if (change.kind !== 'posicion') {
      emit('alertas', change);
      return;
    }
    for (let i = 0; i < change.points.length; i += POINTS_PER_MESSAGE) {
      emit('alertas', { ...change, points: change.points.slice(i, i + POINTS_PER_MESSAGE) }, { frequent: true });
    }
  }
}
