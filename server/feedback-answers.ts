import { KeyReusedError, StoreUnavailableError } from './feedback-store';

/** The header a client names a message by, so that a resend is stored once. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

const KEY = /^[A-Za-z0-9-]{1,64}$/;

/** Seconds a client is asked to wait before sending again while the database is unavailable. */
export const RETRY_AFTER_S = 5;

/**
 * The message's key as the client sent it: undefined without the header, null when it is not
 * 1 to 64 letters, digits and hyphens (or is sent twice).
 */
export function idempotencyKey(header: string | string[] | undefined): string | undefined | null {
  if (header === undefined) return undefined;
  return typeof header === 'string' && KEY.test(header) ? header : null;
}

/** The answer to a message the store refused: 503 to try again later, 409 for a key used by another message. */
export function refusedStatus(error: unknown): 503 | 409 | undefined {
  if (error instanceof StoreUnavailableError) return 503;
  if (error instanceof KeyReusedError) return 409;
  return undefined;
}
