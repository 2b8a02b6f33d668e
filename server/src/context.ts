import type { Acknowledgements } from './acknowledgements.js';
import type { Alerts } from './alerts.js';
import type { ConsoleBoard } from './console-board.js';
import type { Db } from './db.js';
import type { News } from './news.js';
import type { PushHub } from './push-hub.js';
import type { Settings } from './settings.js';
import type { WebPush } from './web-push.js';
import type { SmsGateway } from './sms.js';
import type { Clock } from './time.js';

/** What every area of routes shares. */
export interface Context {
  db: Db;
  settings: Settings;
  clock: Clock;
  push: PushHub;
  webPush: WebPush;
  alerts: Alerts;
  acks: Acknowledgements;
  board: ConsoleBoard;
  news: News;
  sms: SmsGateway;
  now: () => number;
}

/** The usual reply of the backend contract: one record with a numeric `success` and a `message`. */
export function outcome(success: number, message: string): [{ success: number; message: string }] {
  return [{ success, message }];
}
