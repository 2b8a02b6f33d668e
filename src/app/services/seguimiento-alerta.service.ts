import { Injectable } from '@angular/core';

/** Whatever polls the status of one alert (an active-alert screen). */
export interface AlertPoller {
  stopEstatusInterval(): void;
}

/** Two stored ids name the same alert whether they came back as a number or as its text. */
export function sameAlert(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);
}

/**
 * Keeps one status poller per alert in progress. A screen left without the alert ending goes on
 * polling; when the same alert's screen opens again (the entry gate sends her back to it), the new
 * screen takes the polling over and the earlier one stops. Alerts with other ids keep their own.
 */
@Injectable({ providedIn: 'root' })
export class SeguimientoAlertaService {
  private readonly pollers = new Map<string, AlertPoller>();
  private readonly ended = new Set<string>();

  /**
   * Makes `poller` the one poller of the alert; an earlier poller of the same alert stops. An alert
   * still stored after it ended (its removal failed) is followed afresh, so that it can end again.
   */
  adopt(alertId: unknown, poller: AlertPoller): void {
    const key = String(alertId);
    const earlier = this.pollers.get(key);
    this.pollers.set(key, poller);
    this.ended.delete(key);
    if (earlier && earlier !== poller) earlier.stopEstatusInterval();
  }

  /** Forgets `poller` once it has stopped, unless another has taken the alert over meanwhile. */
  release(alertId: unknown, poller: AlertPoller): void {
    const key = String(alertId);
    if (this.pollers.get(key) === poller) this.pollers.delete(key);
  }

  hasEnded(alertId: unknown): boolean {
    return this.ended.has(String(alertId));
  }

  /**
   * Marks the alert ended and stops its poller, whichever screen that is; true only the first time,
   * so that a poll and a false alarm never both end it.
   */
  end(alertId: unknown): boolean {
    const key = String(alertId);
    if (this.ended.has(key)) return false;
    this.ended.add(key);
    const poller = this.pollers.get(key);
    this.pollers.delete(key);
    poller?.stopEstatusInterval();
    return true;
  }
}
