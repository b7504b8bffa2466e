import { execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface TestPostgres {
  /** URL of an empty database, reached over loopback TCP. */
  url: string;
  stop(): void;
}

const MISSING =
  'PostgreSQL server binaries (initdb, pg_ctl) were not found: install them with `apt-get install postgresql` ' +
  '(Debian/Ubuntu; on another system its own package), or name their folder in PG_BIN. The PostgreSQL feedback tests cannot run without them.';

function binFolder(): string {
  if (process.env.PG_BIN) {
    if (existsSync(join(process.env.PG_BIN, 'initdb'))) return process.env.PG_BIN;
    throw new Error(`${MISSING} (PG_BIN=${process.env.PG_BIN} holds no initdb)`);
  }
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const versions = readdirSync(debian)
      .filter((name) => existsSync(join(debian, name, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions[0]) return join(debian, versions[0], 'bin');
  }
  try {
    const initdb = execFileSync('which', ['initdb'], { encoding: 'utf8' }).trim();
    if (initdb) return initdb.replace(/\/initdb$/, '');
  } catch {
    // not on PATH either
  }
  throw new Error(MISSING);
}

async function freePort(): Promise<number> {
  if (process.env.PG_TEST_PORT) return Number(process.env.PG_TEST_PORT);
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

/**
 * Starts a throw-away PostgreSQL server in a temporary folder (as the `postgres` user when
 * running as root, since the server refuses to run as root) and returns an empty database.
 */
export async function startPostgres(): Promise<TestPostgres> {
  const bin = binFolder();
  const port = await freePort();
  const dir = mkdtempSync(join(tmpdir(), 'cibarion-pg-'));
  const asRoot = process.getuid?.() === 0;
  const run = (command: string, args: string[]) =>
    execFileSync(
      asRoot ? 'runuser' : join(bin, command),
      asRoot ? ['-u', 'postgres', '--', join(bin, command), ...args] : args,
      {
        stdio: 'pipe',
        cwd: dir,
      },
    );
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }));
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }));
    chownSync(dir, uid, gid);
  }
  const data = join(dir, 'data');
  const stop = () => {
    try {
      run('pg_ctl', ['-D', data, '-m', 'immediate', '-s', 'stop']);
    } catch {
      // not running
    }
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    run('initdb', ['-D', data, '-U', 'cibarion', '-A', 'trust', '-E', 'UTF8', '--no-sync', '--no-instructions']);
    run('pg_ctl', [
      '-D',
      data,
      '-l',
      join(dir, 'server.log'),
      '-w',
      '-s',
      '-o',
      `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1`,
      'start',
    ]);
    run('psql', [
      '-h',
      '127.0.0.1',
      '-p',
      String(port),
      '-U',
      'cibarion',
      '-d',
      'postgres',
      '-qc',
      'CREATE DATABASE feedback_test',
    ]);
  } catch (error) {
    stop();
    const output = (error as { stderr?: Buffer }).stderr?.toString() ?? '';
    throw new Error(`The test PostgreSQL server did not start: ${(error as Error).message}\n${output}`);
  }
  return { url: `postgres://cibarion@127.0.0.1:${port}/feedback_test`, stop };
}
