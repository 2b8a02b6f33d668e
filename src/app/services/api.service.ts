import { HttpClient, HttpErrorResponse, HttpParameterCodec, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom, timeout } from 'rxjs';
import { environment } from '../../environments/environment';

/** Query parameters in the order they are sent. */
export type QueryParams = ReadonlyArray<readonly [string, string | number]>;

/** What is known of a failed backend call besides its description. */
export interface ApiErrorDetails {
  /** The HTTP status; 0 when none came or the reply could not be read. */
  status?: number;
  /** No answer came within the request's time limit. */
  timedOut?: boolean;
  /** The service's own words for a refused request (the `error` of a 4xx JSON body), when it gave them. */
  serviceMessage?: string;
  /** The path called, without its query: it names the endpoint and carries no personal data. */
  endpoint?: string;
}

/** A backend call that got no usable answer. Its message is a fixed English description. */
export class ApiError extends Error {
  readonly status: number;
  readonly timedOut: boolean;
  readonly serviceMessage?: string;
  readonly endpoint?: string;

  constructor(message: string, details: ApiErrorDetails = {}) {
    super(message);
    this.name = 'ApiError';
    this.status = details.status ?? 0;
    this.timedOut = details.timedOut ?? false;
    this.serviceMessage = details.serviceMessage;
    this.endpoint = details.endpoint;
  }
}

/** How long a request waits for its answer before it counts as failed. */
export const REQUEST_TIME_LIMIT_MS = 15000;

/** Options of one request. */
export interface RequestOptions {
  /** Milliseconds to wait for the answer; `REQUEST_TIME_LIMIT_MS` when not given. */
  timeLimitMs?: number;
}

/** A reply record marks success only with the number 1. */
export function isSuccess(record: unknown): boolean {
  return typeof record === 'object' && record !== null && (record as { success?: unknown }).success === 1;
}

/** A value handed back as the service sent it: a number as a number, anything else as its text (none as ''). */
export function queryValue(value: unknown): string | number {
  return typeof value === 'number' ? value : String(value ?? '');
}

/** The shortest decimal text that reads back to the same number, never with an exponent. */
export function decimalText(value: number): string {
  const text = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, lead, rest = '', exp] = match;
  const digits = lead + rest;
  const point = 1 + Number(exp);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  return sign + digits.padEnd(point, '0');
}

/**
 * The one contract layer with the backend service, the photo service and the location endpoint.
 * Requests are formed and replies read here only; nothing is retried.
 */
@Injectable({ providedIn: 'root' })
export class ApiService {
  private readonly http = inject(HttpClient);

  /** GET `<service root>/<path>` and the reply read as an array of records. */
  get<T = Record<string, unknown>>(path: string, params: QueryParams = [], options: RequestOptions = {}): Promise<T[]> {
    return this.records<T>(path, this.request('GET', environment.url, path, params, options));
  }

  /** GET on the photo service, read as an array of records. */
  photoGet<T = Record<string, unknown>>(path: string, params: QueryParams = []): Promise<T[]> {
    return this.records<T>(path, this.request('GET', environment.photoUrl, path, params));
  }

  /** POST a JSON body to the photo service; gives the status and the body text. */
  async photoPost(path: string, body: unknown): Promise<{ status: number; body: string }> {
    try {
      const reply = await firstValueFrom(
        this.http
          .post(`${environment.photoUrl}/${path}`, body, { observe: 'response', responseType: 'text' })
          .pipe(timeout({ first: REQUEST_TIME_LIMIT_MS, with: timedOut })),
      );
      return { status: reply.status, body: reply.body ?? '' };
    } catch (error) {
      throw toApiError(error, path);
    }
  }

  /** DELETE on the photo service; gives the status and the body text. */
  async photoDelete(path: string, params: QueryParams = []): Promise<{ status: number; body: string }> {
    return this.request('DELETE', environment.photoUrl, path, params);
  }

  private async request(
    method: 'GET' | 'DELETE',
    root: string,
    path: string,
    params: QueryParams,
    options: RequestOptions = {},
  ): Promise<{ status: number; body: string }> {
    let query = new HttpParams({ encoder: STRICT_ENCODING });
    for (const [name, value] of params) {
      query = query.append(name, typeof value === 'number' ? decimalText(value) : value);
    }
    try {
      const reply = await firstValueFrom(
        this.http
          .request(method, `${root}/${path}`, { params: query, observe: 'response', responseType: 'text' })
          .pipe(timeout({ first: options.timeLimitMs ?? REQUEST_TIME_LIMIT_MS, with: timedOut })),
      );
      return { status: reply.status, body: reply.body ?? '' };
    } catch (error) {
      throw toApiError(error, path);
    }
  }

  private async records<T>(endpoint: string, reply: Promise<{ body: string }>): Promise<T[]> {
    const { body } = await reply;
    let parsed: unknown;
    try {
      parsed = JSON.parse(body);
    } catch {
      throw new ApiError('reply is not JSON', { endpoint });
    }
    if (!Array.isArray(parsed)) throw new ApiError('reply is not a list', { endpoint });
    return parsed as T[];
  }
}

/** Encodes every reserved character, so that no typed text can change the query's shape. */
const STRICT_ENCODING: HttpParameterCodec = {
  encodeKey: encodeURIComponent,
  encodeValue: encodeURIComponent,
  decodeKey: decodeURIComponent,
  decodeValue: decodeURIComponent,
};

/** Unsubscribing from the request aborts it, so a late answer is never read. */
function timedOut(): never {
  throw new ApiError('no answer in time', { timedOut: true });
}

/** The error text names the status only: the address would carry the query, and with it personal data. */
function toApiError(error: unknown, endpoint: string): ApiError {
  if (error instanceof ApiError) {
    const { status, timedOut, serviceMessage } = error;
    return new ApiError(error.message, { status, timedOut, serviceMessage, endpoint });
  }
  if (error instanceof HttpErrorResponse) {
    const text = error.status === 0 ? 'no answer from the service' : `HTTP ${error.status}`;
    return new ApiError(text, { status: error.status, serviceMessage: refusalText(error), endpoint });
  }
  return new ApiError('request failed', { endpoint });
}

/** The `error` text of a 4xx reply's JSON body, if it has one. */
function refusalText(error: HttpErrorResponse): string | undefined {
  if (error.status < 400 || error.status >= 500 || typeof error.error !== 'string') return undefined;
  try {
    const body: unknown = JSON.parse(error.error);
    const text = (body as { error?: unknown } | null)?.error;
    return typeof text === 'string' && text.trim() !== '' ? text.trim() : undefined;
  } catch {
    return undefined;
  }
}
