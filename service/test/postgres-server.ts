import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The server's own programs: Debian keeps them outside PATH, under its version. */
export function postgresBin(): string | null {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const versions = readdirSync(root)
    .filter((name) => existsSync(join(root, name, 'bin', 'postgres')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? join(root, versions[0], 'bin') : null;
}

export interface ThrowawayServer {
  url: string;
  stop(): Promise<void>;
}

/**
 * A PostgreSQL server of its own for a test run: a new data folder under the temporary
 * directory, listening on a socket there only, run as a user other than root (the server
 * refuses root), and removed when stopped.
 */
export async function startPostgres(): Promise<ThrowawayServer> {
  const bin = postgresBin();
  if (!bin) throw new Error('no PostgreSQL server found under /usr/lib/postgresql');
  const dir = mkdtempSync(join(tmpdir(), 'voq-pg-'));
  const data = join(dir, 'data');
  const asRoot = process.getuid?.() === 0;
  const user = asRoot ? 'postgres' : null;
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }));
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }));
    chownSync(dir, uid, gid);
  }
  const run = (program: string, args: string[]) =>
    user
      ? (['runuser', ['-u', user, '--', join(bin, program), ...args]] as const)
      : ([join(bin, program), args] as const);
  const [initdb, initArgs] = run('initdb', [
    '-D',
    data,
    '-U',
    'voq',
    '--auth=trust',
    '-E',
    'UTF8',
    '--no-sync',
  ]);
  execFileSync(initdb, [...initArgs], { stdio: 'ignore' });
  const [postgres, serverArgs] = run('postgres', [
    '-D',
    data,
    '-k',
    dir,
    '-c',
    'listen_addresses=',
    '-c',
    'fsync=off',
    '-c',
    'synchronous_commit=off',
    '-c',
    'full_page_writes=off',
    '-c',
    'max_connections=400',
  ]);
  const server: ChildProcess = spawn(postgres, [...serverArgs], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let log = '';
  await new Promise<void>((resolve, reject) => {
    server.stderr!.on('data', (chunk) => {
      log += chunk;
      if (log.includes('ready to accept connections')) resolve();
    });
    server.on('exit', (code) => reject(new Error(`PostgreSQL ended with ${code}: ${log}`)));
  });
  server.stderr!.resume();
  return {
    url: `postgres://voq@/postgres?host=${encodeURIComponent(dir)}`,
    async stop() {
      const ended =
        server.exitCode !== null
          ? Promise.resolve()
          : new Promise((resolve) => server.once('exit', resolve));
      // pg_ctl stops the server itself: a signal to runuser need not reach it.
      const [pgCtl, stopArgs] = run('pg_ctl', ['stop', '-D', data, '-m', 'fast', '-w']);
      try {
        execFileSync(pgCtl, [...stopArgs], { stdio: 'ignore' });
      } catch {
        server.kill('SIGKILL');
      }
      await Promise.race([ended, new Promise((resolve) => setTimeout(resolve, 10_000))]);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
