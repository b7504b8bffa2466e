/*
 * Publishes, lists and restores the catalogue the server reads, through three commands that return
 * an exit code. Publishing and rolling back both take the lock file and then go through `install`,
 * which stores a hashed copy in the history folder, swaps the target, rewrites the index and
 * deletes copies that dropped out of it. Listing only reads the index and takes no lock. The index
 * is kept newest first, so the number N a person sees is position N - 1.
 */
import { createHash } from 'node:crypto';
import { constants } from 'node:fs';
import { mkdir, open, readdir, readFile, rename, rm, unlink } from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { defaults } from '../app';
import { checkFile, reportText } from './check';
import { plainText, UsageError, type Io } from './io';

/** Published catalogues kept for a rollback. */
const KEPT = 10;

/**
 * One entry of the index file. It goes through JSON, so the time is an ISO string and not a Date.
 */
export interface Publication {
  /** the stored copy's file name inside the history folder */
  file: string;
  publishedAt: string;
  /**
   * Hex digest of the stored bytes; a rollback computes it again and refuses a copy that differs.
   */
  sha256: string;
  /** what was published: a file path, or "rollback to …" */
  source: string;
}

/** The published file and the folder beside it that keeps its history. */
export function placesOf(env: Io['env']) {
  // An empty CATALOGUE_FILE counts as unset because of `||`. A relative path is resolved against
  // the working directory.
  const target = resolve(env.CATALOGUE_FILE || defaults.catalogueFile);
  const folder = join(dirname(target), '.published');
  return { target, folder, index: join(folder, 'index.json'), lock: join(folder, 'publish.lock') };
}

type Places = ReturnType<typeof placesOf>;

/**
 * Publish and rollback turn this error into a printed message and exit code 1; any other error
 * passes through them to the caller.
 */
export class PublishError extends Error {}

const sha256 = (body: Buffer) => createHash('sha256').update(body).digest('hex');

/** Writes beside the target, syncs, renames over it and syncs the folder: a reader sees the old file or the new one. */
async function installAtomically(target: string, body: Buffer): Promise<void> {
  // In the target's own folder, because a rename cannot cross file systems. The process id keeps
  // two processes from sharing a temporary file.
  const temporary = join(dirname(target), `.${basename(target)}.${process.pid}.tmp`);
  const handle = await open(temporary, 'wx', 0o644);
  try {
    await handle.writeFile(body);
    // The bytes must be on disk before the rename, or a crash could leave the target's name on an
    // incomplete file.
    await handle.sync();
  } finally {
    await handle.close();
  }
  try {
    await rename(temporary, target);
  } catch (error) {
    // The target is untouched here. Failing to remove the temporary file is ignored so that the
    // rename's own error is the one reported.
    await unlink(temporary).catch(() => undefined);
    throw error;
  }
  // The rename is a change to the folder, so the folder needs its own sync for the new name to
  // survive a power cut.
  const folder = await open(dirname(target), constants.O_RDONLY | constants.O_DIRECTORY);
  try {
    await folder.sync();
  } finally {
    await folder.close();
  }
}

/**
 * A missing index means nothing was published yet and gives an empty list. One that cannot be read
 * or parsed throws instead, because `install` deletes the copies its index does not name.
 */
export async function readHistory(places: Places): Promise<Publication[]> {
  try {
    const parsed = JSON.parse(await readFile(places.index, 'utf8')) as unknown;
    return Array.isArray(parsed) ? (parsed as Publication[]) : [];
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw new PublishError(`The publishing history ${places.index} cannot be read: ${(error as Error).message}`);
  }
}

/** Runs `work` holding the lock file; a second publisher finds it and stops. */
async function withLock<T>(places: Places, work: () => Promise<T>): Promise<T> {
  // The lock file lives in this folder, so the folder has to exist before the first publish can
  // take the lock.
  await mkdir(places.folder, { recursive: true });
  let handle;
  try {
    // `wx` tests for the file and creates it in one step, so two processes cannot both get the
    // lock.
    handle = await open(places.lock, 'wx');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    let holder = '';
    try {
      holder = ` (${(await readFile(places.lock, 'utf8')).trim()})`;
    } catch {
      // gone meanwhile
    }
    throw new PublishError(
      `Another publish is under way${holder}: the lock file ${places.lock} exists. ` +
        `If no publish is running (one stopped part way), remove that file and try again.`,
    );
  }
  try {
    await handle.writeFile(`process ${process.pid}, since ${new Date().toISOString()}`);
    await handle.close();
    return await work();
  } finally {
    // Runs whether `work` returns or throws. A killed process never gets here, and its lock file
    // stays until someone removes it.
    await unlink(places.lock).catch(() => undefined);
  }
}

/** Stores a copy in the history folder. */
async function keep(places: Places, body: Buffer, source: string, now: Date): Promise<Publication> {
  const hash = sha256(body);
  // Colons and dots in the time become hyphens, so 10:20:30.456Z turns into 10-20-30-456Z,
  // followed by the first 12 hex digits of the hash.
  const entry: Publication = {
    file: `${now.toISOString().replace(/[:.]/g, '-')}-${hash.slice(0, 12)}.json`,
    publishedAt: now.toISOString(),
    sha256: hash,
    source,
  };
  await installAtomically(join(places.folder, entry.file), body);
  return entry;
}

/** Installs `body`, records it in the history and drops copies past the last KEPT. */
async function install(places: Places, body: Buffer, source: string): Promise<Publication> {
  // Both callers hold the lock, so no other publisher changes the index between this read and the
  // rewrite below.
  const history = await readHistory(places);
  if (history.length === 0) {
    // The catalogue in place before the first publish is kept too, so a rollback can reach it.
    const before = await readFile(places.target).catch(() => undefined);
    // One millisecond back, so this copy is stamped earlier than the entry made next even when
    // both fall in the same millisecond.
    if (before) history.push(await keep(places, before, 'in place before the first publish', new Date(Date.now() - 1)));
  }
  // The copy is stored before the target changes: if storing fails, the live catalogue stays as it
  // was.
  const entry = await keep(places, body, source, new Date());
  await installAtomically(places.target, body);
  // With ten entries in the history, the new one makes eleven and the slice drops the last, which
  // is the oldest.
  const kept = [entry, ...history].slice(0, KEPT);
  // The index is replaced before anything is deleted. Stopping in between leaves an extra file in
  // the folder, not an entry whose copy is gone.
  await installAtomically(places.index, Buffer.from(JSON.stringify(kept, null, 2) + '\n'));
  const wanted = new Set(kept.map((publication) => publication.file));
  for (const name of await readdir(places.folder)) {
    // The index needs its own exception because it ends in .json too; the lock and temporary files
    // are passed over by their endings.
    if (name.endsWith('.json') && name !== 'index.json' && !wanted.has(name)) await rm(join(places.folder, name));
  }
  return entry;
}

export const PUBLISH_HELP = `Usage: npm run catalogue:publish -- FILE [--yes]

Checks FILE and, if it has no errors, installs it where the server reads its catalogue
(CATALOGUE_FILE, default server/catalogue/products.json). When caterers would see allergen
changes it asks first; --yes answers for you (needed when no one is at a terminal).
The last ${KEPT} published catalogues are kept for catalogue:rollback.`;

export async function publishCommand(argv: string[], io: Io): Promise<number> {
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: { yes: { type: 'boolean', short: 'y' }, help: { type: 'boolean', short: 'h' } },
  });
  if (values.help) {
    io.out(PUBLISH_HELP);
    return 0;
  }
  // Thrown outside the `try` and before the lock is taken, so a usage mistake reaches the caller
  // and touches no files.
  if (positionals.length !== 1) throw new UsageError('Name one catalogue file to publish.');
  const places = placesOf(io.env);
  const source = resolve(positionals[0]!);
  try {
    // The lock covers the check, the question and the install, so another publish cannot replace
    // the catalogue while a person is deciding on the changes shown.
    return await withLock(places, async () => {
      let live: string | undefined = places.target;
      try {
        await readFile(places.target);
      } catch {
        live = undefined;
      }
      const report = await checkFile(source, live, io);
      io.out(reportText(report));
      if (report.exitCode === 1) {
        io.err('Not published: the catalogue has errors.');
        return 1;
      }
      // A report without a comparison counts as 0 changes, so no question is asked.
      const allergenChanges = report.changes?.counts.allergens ?? 0;
      if (allergenChanges > 0 && !values.yes) {
        // With no one to answer, the command refuses instead of assuming a yes.
        if (!io.interactive) {
          io.err(
            `Not published: ${allergenChanges} allergen ${allergenChanges === 1 ? 'change needs' : 'changes need'} a confirmation (run with --yes).`,
          );
          return 1;
        }
        if (
          !(await io.confirm(
            `Caterers will see ${allergenChanges} allergen ${allergenChanges === 1 ? 'change' : 'changes'}. Publish?`,
          ))
        ) {
          io.err('Not published.');
          return 1;
        }
      }
      const entry = await install(places, await readFile(source), source);
      io.out(`Published ${plainText(source)} to ${plainText(places.target)} (SHA-256 ${entry.sha256}).`);
      return 0;
    });
  } catch (error) {
    if (!(error instanceof PublishError)) throw error;
    io.err(plainText(error.message));
    return 1;
  }
}

export const HISTORY_HELP = `Usage: npm run catalogue:history

Lists the published catalogues kept for a rollback, newest first (1 is the one published now).`;

export async function historyCommand(argv: string[], io: Io): Promise<number> {
  const { values } = parseArgs({ args: argv, options: { help: { type: 'boolean', short: 'h' } } });
  if (values.help) {
    io.out(HISTORY_HELP);
    return 0;
  }
  const places = placesOf(io.env);
  const history = await readHistory(places);
  if (history.length === 0) {
    io.out(`No catalogue has been published to ${places.target} with catalogue:publish.`);
    return 0;
  }
  io.out(`Published to ${plainText(places.target)}, newest first:`);
  history.forEach((entry, i) => {
    // Position 0 prints as 1, the same number that rollback takes as N.
    io.out(plainText(`${String(i + 1).padStart(2)}  ${entry.publishedAt}  ${entry.sha256}  ${entry.source}`));
  });
  return 0;
}

export const ROLLBACK_HELP = `Usage: npm run catalogue:rollback -- [N]

Publishes again the catalogue numbered N in catalogue:history (default 2: the one before the
current one). The rollback is itself recorded in the history.`;

export async function rollbackCommand(argv: string[], io: Io): Promise<number> {
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: { help: { type: 'boolean', short: 'h' } },
  });
  if (values.help) {
    io.out(ROLLBACK_HELP);
    return 0;
  }
  // Text that is not a number becomes NaN and an empty argument becomes 0; the next line refuses
  // both, as it does 1.5.
  const n = positionals.length === 0 ? 2 : Number(positionals[0]);
  if (positionals.length > 1 || !Number.isInteger(n) || n < 1) throw new UsageError('N must be a whole number from 1.');
  const places = placesOf(io.env);
  try {
    // The history is read under the lock, so the numbering cannot shift between finding entry N
    // and installing it.
    return await withLock(places, async () => {
      const history = await readHistory(places);
      const entry = history[n - 1];
      if (!entry) throw new PublishError(`There is no published catalogue ${n}: the history holds ${history.length}.`);
      // The stored name is only looked up in the folder, never taken as a path.
      const stored = (await readdir(places.folder)).find((name) => name === entry.file);
      if (!stored) throw new PublishError(`The copy of catalogue ${n} is missing from ${places.folder}.`);
      // The same buffer is hashed and then installed, so what was verified is what gets published.
      const body = await readFile(join(places.folder, stored));
      if (sha256(body) !== entry.sha256) {
        throw new PublishError(`The copy of catalogue ${n} (${stored}) no longer matches its SHA-256; not restored.`);
      }
      // The bytes are already in memory and are stored again as a new entry. Rolling back to
      // number 10 therefore works even though its old copy drops out of the history in the same
      // step.
      const restored = await install(places, body, `rollback to ${entry.publishedAt}`);
      io.out(
        `Restored the catalogue published ${entry.publishedAt} to ${plainText(places.target)} (SHA-256 ${restored.sha256}).`,
      );
      return 0;
    });
  } catch (error) {
    if (!(error instanceof PublishError)) throw error;
    io.err(plainText(error.message));
    return 1;
  }
}
