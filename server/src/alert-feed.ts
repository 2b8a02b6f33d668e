import type { TrackPoint } from './alerts.js';
import { log } from './log.js';

/** What changed in an alert; listeners read the rest from the database. */
export type AlertChange =
  | { kind: 'nueva'; alertId: number }
  | { kind: 'posicion'; alertId: number; points: TrackPoint[] }
  | { kind: 'estatus'; alertId: number }
  | { kind: 'acuse'; alertId: number };

/**
 * Changes of alerts, published once they are committed. A failing listener is logged and does not
 * keep the change from the others, nor fail the request that made it.
 */
export class AlertFeed {
  private readonly listeners = new Set<(change: AlertChange) => void>();

  subscribe(listener: (change: AlertChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  publish(change: AlertChange): void {
    for (const listener of this.listeners) {
      try {
        listener(change);
      } catch (error) {
        log.error(`aviso de cambio de alerta: ${error instanceof Error ? error.stack : String(error)}`);
      }
    }
  }
}
