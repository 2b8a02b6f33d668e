import type { ServerResponse } from 'node:http';
import type { FastifyReply } from 'fastify';

/** Takes the request over as a stream of server-sent events, open and greeted, for its hub to write to. */
export function openEventStream(reply: FastifyReply): ServerResponse {
  reply.hijack();
  const res = reply.raw;
  res.writeHead(200, {
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-store',
    connection: 'keep-alive',
    // Proxies in front of the service pass each event on at once.
    'x-accel-buffering': 'no',
  });
  res.write(': conectado\n\n');
  return res;
}
