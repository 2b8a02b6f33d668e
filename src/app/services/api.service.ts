import { HttpClient, HttpErrorResponse, HttpParameterCodec, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom, timeout } from 'rxjs';
import { environment } from '../../environments/environment';

/** Query parameters in the order they are sent. */
export type QueryParams = ReadonlyArray<readonly [string, string | number]>;

/** A backend call that got no usable answer. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly status = 0,
    /** No answer came within the request's time limit. */
    readonly timedOut = false,
    /** The service's own words for a refused request (the `error` of a 4xx JSON body), when it gave them. */
    readonly serviceMessage?: string,
  ) {
    super(message);
    this.name = 'ApiError';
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
    return this.records<T>(this.request('GET', `${environment.url}/${path}`, params, options));
  }

  /** GET on the photo service, read as an array of records. */
  photoGet<T = Record<string, unknown>>(path: string, params: QueryParams = []): Promise<T[]> {
    return this.records<T>(this.request('GET', `${environment.photoUrl}/${path}`, params));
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
      throw toApiError(error);
    }
  }

  /** DELETE on the photo service; gives the status and the body text. */
  async photoDelete(path: string, params: QueryParams = []): Promise<{ status: number; body: string }> {
    return this.request('DELETE', `${environment.photoUrl}/${path}`, params);
  }

  private async request(
    method: 'GET' | 'DELETE',
    url: string,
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
          .request(method, url, { params: query, observe: 'response', responseType: 'text' })
          .pipe(timeout({ first: options.timeLimitMs ?? REQUEST_TIME_LIMIT_MS, with: timedOut })),
      );
      return { status: reply.status, body: reply.body ?? '' };
    } catch (error) {
      throw toApiError(error);
    }
  }

  private async records<T>(reply: Promise<{ body: string }>): Promise<T[]> {
    const { body } = await reply;
    let parsed: unknown;
    try {
      parsed = JSON.parse(body);
    } catch {
      throw new ApiError('La respuesta no es JSON');
    }
    if (!Array.isArray(parsed)) throw new ApiError('La respuesta no es una lista');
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
  throw new ApiError('Sin respuesta del servicio a tiempo', 0, true);
}

/** The error text names the status only: the address would carry the query, and with it personal data. */
function toApiError(error: unknown): ApiError {
  if (error instanceof ApiError) return error;
  if (error instanceof HttpErrorResponse) {
    const text = error.status === 0 ? 'Sin respuesta del servicio' : `HTTP ${error.status} ${error.statusText}`.trim();
    return new ApiError(text, error.status, false, refusalText(error));
  }
  return new ApiError('Solicitud fallida');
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
