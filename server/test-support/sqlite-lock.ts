import { spawn } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

// Takes the write lock and keeps it until told on stdin, or for a minute at most.
const HOLD_LOCK = `
const Database = require('better-sqlite3');
const db = new Database(process.argv[1]);
db.exec('BEGIN IMMEDIATE');
process.stdout.write('locked\\n');
const release = () => { db.exec('ROLLBACK'); db.close(); process.exit(0); };
process.stdin.on('data', release);
process.stdin.on('end', release);
setTimeout(release, 60000);
`;

/**
 * Another process that holds the SQLite file's write lock, as a second program using the same
 * database would. Resolves once the lock is held, with the function that releases it.
 */
export function holdSqliteWriteLock(file: string): Promise<() => Promise<void>> {
  const child = spawn(process.execPath, ['-e', HOLD_LOCK, file], { cwd: repoRoot, stdio: ['pipe', 'pipe', 'inherit'] });
  const release = () =>
    new Promise<void>((released) => {
      if (child.exitCode !== null) return released();
      child.once('exit', () => released());
      child.stdin.end('release\n');
    });
  return new Promise((done, fail) => {
    const stopped = (code: number | null) => fail(new Error(`the lock holder stopped (exit ${code})`));
    child.once('error', fail);
    child.once('exit', stopped);
    child.stdout.once('data', () => {
      child.off('exit', stopped);
      done(release);
    });
  });
}
