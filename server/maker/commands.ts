/*
 * Finds the function for a command name and gives wrong calls one kind of answer: a message on err
 * and exit code 64. Errors of another sort are thrown on to the caller.
 */
import { checkCommand } from './check';
import { feedbackCommand } from './feedback';
import { USAGE_EXIT, UsageError, type Io } from './io';
import { historyCommand, publishCommand, rollbackCommand } from './publish';

const COMMANDS: Record<string, (argv: string[], io: Io) => Promise<number>> = {
  check: checkCommand,
  publish: publishCommand,
  history: historyCommand,
  rollback: rollbackCommand,
  feedback: feedbackCommand,
};

/** Runs one of the maker's commands; returns its exit code. */
export async function runCommand(name: string, argv: string[], io: Io): Promise<number> {
  const command = COMMANDS[name];
  if (!command) {
    io.err(`Unknown command "${name}": one of ${Object.keys(COMMANDS).join(', ')}`);
    return USAGE_EXIT;
  }
  try {
    return await command(argv, io);
  } catch (error) {
    // parseArgs marks its own errors, such as an unknown option, with codes that begin with
    // ERR_PARSE_ARGS.
    if (error instanceof UsageError || (error as { code?: string }).code?.startsWith('ERR_PARSE_ARGS')) {
      io.err(`${(error as Error).message}\nSee --help.`);
      return USAGE_EXIT;
    }
    throw error;
  }
}
