import { Signal, inject, signal } from '@angular/core';
import { FeedbackService } from '../services/feedback.service';
import { LoggerService } from '../services/logger.service';
import { NetworkService } from '../services/network.service';

/** The part of the pull-down refresh control that the loader ends. */
export interface PullGesture {
  complete(): void;
}

export interface TabLoader<T> {
  /** The list on screen, or null while no reply has come. */
  readonly items: Signal<T[] | null>;
  /** Loads the list; a pull-down gesture, when given, is ended once the load is over. */
  load(gesture?: PullGesture): Promise<void>;
}

const LOADING_MESSAGE = 'Cargando...';
const LOADING_LIMIT_MS = 5000;

/**
 * How the content tabs load their list: the busy indicator "Cargando..." with its 5-second limit,
 * the offline toast, and a failure that only closes the indicator and keeps what is on screen.
 * Call it in a field initialiser; `name` only labels the log.
 */
export function createTabLoader<T>(name: string, fetch: () => Promise<T[]>): TabLoader<T> {
  const network = inject(NetworkService);
  const feedback = inject(FeedbackService);
  const logger = inject(LoggerService);
  const busy = feedback.busyIndicator();
  const items = signal<T[] | null>(null);

  async function load(gesture?: PullGesture): Promise<void> {
    void busy.present(LOADING_MESSAGE, LOADING_LIMIT_MS);
    // Offline, the indicator is left to close at its limit.
    if (!network.requireOnline()) {
      gesture?.complete();
      return;
    }
    try {
      items.set(await fetch());
    } catch (error) {
      logger.warn(`${name} could not be loaded`, error);
    } finally {
      void busy.dismiss();
      gesture?.complete();
    }
  }

  return { items: items.asReadonly(), load };
}
