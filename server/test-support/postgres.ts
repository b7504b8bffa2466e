import { execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface TestPostgres {
  /** URL of an empty database, reached over loopback TCP. */
  url: string;
  stop(): void;
  /** Stops every process of the server in its tracks (SIGSTOP), as a machine that hangs would. */
  freeze(): void;
  /** Lets them run again. */
  thaw(): void;
  /** Shuts the server down (connections are then refused) and starts it again. */
  halt(): void;
  restart(): void;
}

/** The server's main process and every process it started (Linux's /proc). */
function clusterProcesses(data: string): number[] {
  const main = Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
  const children = readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((pid) => {
      try {
        // The parent's pid is the fourth field, after the command name in parentheses.
        return Number(readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ')[1]) === main;
      } catch {
        return false;
      }
    })
    .map(Number);
  return [main, ...children];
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
  const pgCtlStart = () =>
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
  try {
    run('initdb', ['-D', data, '-U', 'cibarion', '-A', 'trust', '-E', 'UTF8', '--no-sync', '--no-instructions']);
    pgCtlStart();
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
  let frozen: number[] = [];
  const thaw = () => {
    for (const pid of frozen.splice(0)) {
      try {
        process.kill(pid, 'SIGCONT');
      } catch {
        // gone already
      }
    }
  };
  return {
    url: `postgres://cibarion@127.0.0.1:${port}/feedback_test`,
    stop: () => {
      thaw();
      stop();
    },
    freeze: () => {
      frozen = clusterProcesses(data);
      for (const pid of frozen) process.kill(pid, 'SIGSTOP');
    },
    thaw,
    halt: () => run('pg_ctl', ['-D', data, '-m', 'fast', '-w', '-s', 'stop']),
    restart: pgCtlStart,
  };
}
