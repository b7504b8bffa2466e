import { createInterface } from 'node:readline/promises';

/** Where a command writes and how it asks; the tests pass their own. */
export interface Io {
  out(text: string): void;
  err(text: string): void;
  /** Whether a person can answer a question (standard input and output are a terminal). */
  interactive: boolean;
  /** Asks a yes-or-no question; true only for yes. */
  confirm(question: string): Promise<boolean>;
  env: Record<string, string | undefined>;
  fetch?: typeof fetch;
}

export function processIo(): Io {
  return {
    out: (text) => process.stdout.write(text + '\n'),
    err: (text) => process.stderr.write(text + '\n'),
    interactive: Boolean(process.stdin.isTTY && process.stdout.isTTY),
    env: process.env,
    async confirm(question) {
      const reader = createInterface({ input: process.stdin, output: process.stdout });
      try {
        return /^\s*y(?:es)?\s*$/i.test(await reader.question(`${question} [y/N] `));
      } finally {
        reader.close();
      }
    },
  };
}

/** A mistake in how the command was called: said with the usage, exit code 64. */
export class UsageError extends Error {}

export const USAGE_EXIT = 64;

/**
 * A text as plain text on a terminal: control characters (escape, carriage return, bell, the
 * C1 controls, line and paragraph separators) are written as \u escapes, so a message cannot
 * move the cursor or change colours. A backslash is doubled so an escape cannot be faked.
 */
export function plainText(text: string): string {
  return text
    .replaceAll('\\', '\\\\')
    .replace(
      /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u200e\u200f\u202a-\u202e\u2066-\u2069]/g,
      (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
    );
}
