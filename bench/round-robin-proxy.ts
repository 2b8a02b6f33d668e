/**
 * The benchmark's own load balancer, test tooling only: hands each request to the next of the given
 * services in turn and streams the answer back. Two processes share the listening socket, so that the
 * proxy is not what limits the figures. Prints its address once listening.
 *
 *   tsx bench/round-robin-proxy.ts http://127.0.0.1:8101 http://127.0.0.1:8102
 */
import cluster from 'node:cluster';
import http from 'node:http';
import net from 'node:net';

const PROCESSES = 2;

if (cluster.isPrimary) {
  // The port is chosen here and given to both, so that they listen on the same one.
  const probe = net.createServer().listen(0, '127.0.0.1', () => {
    const address = probe.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    probe.close(() => {
      let listening = 0;
      for (let i = 0; i < PROCESSES; i++) {
        cluster.fork({ PROXY_PORT: String(port) }).once('listening', () => {
          if (++listening === PROCESSES) process.stdout.write(`proxy en http://127.0.0.1:${port}\n`);
        });
      }
    });
  });
  process.on('SIGTERM', () => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill('SIGTERM');
    process.exit(0);
  });
} else {
  serve(Number(process.env['PROXY_PORT']));
}

function serve(port: number): void {
  const targets = process.argv.slice(2).map((address) => new URL(address));
  if (targets.length === 0) throw new Error('Indique al menos un servicio');

  const agent = new http.Agent({ keepAlive: true, maxSockets: 512 });
  let turn = 0;

  const proxy = http.createServer((request, response) => {
    const target = targets[turn++ % targets.length]!;
    const upstream = http.request(
      {
        host: target.hostname,
        port: target.port,
        method: request.method,
        path: request.url,
        headers: request.headers,
        agent,
      },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
      },
    );
    upstream.on('error', () => {
      if (!response.headersSent) response.writeHead(502, { 'content-type': 'application/json' });
      response.end('{"error":"Servicio no disponible"}');
    });
    request.pipe(upstream);
  });
  proxy.keepAliveTimeout = 60_000;

  proxy.listen(port, '127.0.0.1');
  process.on('SIGTERM', () => proxy.close(() => process.exit(0)));
}
