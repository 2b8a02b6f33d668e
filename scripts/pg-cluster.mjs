// A throwaway PostgreSQL cluster in a temporary folder, for the service's tests and benchmark:
// made with Debian's initdb, started and stopped with pg_ctl, run by an unprivileged user.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/** The user that runs the cluster when we are root: PostgreSQL refuses to run as root. */
const CLUSTER_USER = 'postgres';

/** pg_ctl on the PATH, else the newest one Debian installed under /usr/lib/postgresql; null when none. */
export function findPgCtl() {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const candidate = path.join(dir, 'pg_ctl');
    if (dir && fs.existsSync(candidate)) return fs.realpathSync(candidate);
  }
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root)
    ? fs
        .readdirSync(root)
        .filter((v) => fs.existsSync(path.join(root, v, 'bin', 'pg_ctl')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  return versions.length > 0 ? path.join(root, versions[0], 'bin', 'pg_ctl') : null;
}

async function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** The numeric uid and gid of a user, from the system's own `id`. */
function idsOf(user) {
  const uid = Number(execFileSync('id', ['-u', user], { encoding: 'utf8' }).trim());
  const gid = Number(execFileSync('id', ['-g', user], { encoding: 'utf8' }).trim());
  return { uid, gid };
}

/**
 * Starts a cluster and gives the address of its `postgres` database and a way to stop it and remove
 * its folder. `durable: false` turns off the waits for the disk, which a test never needs; `durable:
 * true` waits for every commit to reach the disk (a crash of the machine loses nothing committed), and
 * `'os'` lets a commit return before its log is written, which is written within milliseconds (a crash
 * of a service process loses nothing; one of the database server or of the machine, the last few
 * milliseconds of commits).
 * @param {{ durable?: boolean | 'os', maxConnections?: number }} [options]
 */
export async function startCluster({ durable = false, maxConnections = 200 } = {}) {
  const pgCtl = findPgCtl();
  if (!pgCtl) throw new Error('pg_ctl no encontrado: instale el paquete postgresql');
  const bin = path.dirname(pgCtl);
  const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const run = (file, args) => {
    const [command, commandArgs] = asRoot ? ['runuser', ['-u', CLUSTER_USER, '--', file, ...args]] : [file, args];
    const result = spawnSync(command, commandArgs, { encoding: 'utf8', cwd: os.tmpdir() });
    if (result.status !== 0) {
      throw new Error(
        `${path.basename(file)} falló (${result.status}): ${result.stderr || result.stdout || result.error?.message}`,
      );
    }
  };

  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brisel-pg-'));
  if (asRoot) {
    const { uid, gid } = idsOf(CLUSTER_USER);
    fs.chownSync(dir, uid, gid);
  }
  const data = path.join(dir, 'data');
  const port = await freePort();
  const settings = [
    `-p ${port}`,
    `-k ${dir}`,
    '-c listen_addresses=127.0.0.1',
    `-c max_connections=${maxConnections}`,
    ...(durable === true
      ? []
      : durable === 'os'
        ? ['-c synchronous_commit=off', '-c wal_writer_delay=10ms']
        : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
  ].join(' ');
  let started = false;
  const stop = () => {
    try {
      if (started) run(path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop']);
    } finally {
      started = false;
      fs.rmSync(dir, { recursive: true, force: true });
    }
  };
  try {
    run(path.join(bin, 'initdb'), [
      '-D',
      data,
      '-U',
      'postgres',
      '-A',
      'trust',
      '-E',
      'UTF8',
      '--locale=C',
      '--no-sync',
    ]);
    run(pgCtl, ['-D', data, '-l', path.join(dir, 'server.log'), '-o', settings, '-w', '-t', '60', 'start']);
    started = true;
  } catch (error) {
    stop();
    throw error;
  }
  return { address: `postgres://postgres@127.0.0.1:${port}/postgres`, stop };
}
