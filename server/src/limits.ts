import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { LimitRule } from './settings.js';

/**
 * Counts one request against a limit; gives the seconds to wait when the limit is passed, or null.
 * With `peek`, only looks: the request is not counted.
 */
export type Limiter = (request: FastifyRequest, options?: { peek?: boolean }) => Promise<number | null>;

/** Keys of one limiter never meet another's: each has a store of its own. */
export function limiter(app: FastifyInstance, rule: LimitRule, key: (request: FastifyRequest) => string): Limiter {
  // Room for many keys, so that a flood of new ones does not push the counted ones out early.
  const options = { max: rule.max, timeWindow: rule.windowMs, keyGenerator: key, cache: 50_000 };
  const check = app.createRateLimit(options);
  return async (request, options = {}) => {
    const result = await check(request, { increment: !options.peek });
    if (result.isAllowed || !result.isExceeded) return null;
    return Math.max(1, result.ttlInSeconds);
  };
}

export const byAddress = (request: FastifyRequest): string => request.ip;

/** A query value as the limiter's key; what is not text counts under one key of its own. */
export function byQuery(name: string): (request: FastifyRequest) => string {
  return (request) => {
    const value = (request.query as Record<string, unknown>)[name];
    return typeof value === 'string' ? value.trim() : '';
  };
}

export function tooMany(reply: FastifyReply, seconds: number, message: string): FastifyReply {
  return reply.status(429).header('retry-after', String(seconds)).send({ error: message });
}

export const TOO_MANY = 'Demasiadas solicitudes. Espera un momento e intenta de nuevo.';
