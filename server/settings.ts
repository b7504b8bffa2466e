import { isIP } from 'node:net';
import type { ServerOptions } from './app';

export interface Settings extends ServerOptions {
  port: number;
  host: string;
}

type Env = Record<string, string | undefined>;

function wholeNumber(
  name: string,
  value: string | undefined,
  min: number,
  max = Number.MAX_SAFE_INTEGER,
): number | undefined {
  if (value === undefined || value === '') return undefined;
  const n = Number(value);
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new Error(
      `${name} must be a whole number from ${min}${max < Number.MAX_SAFE_INTEGER ? ` to ${max}` : ''}, not "${value}"`,
    );
  }
  return n;
}

function list(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
}

/** A hop count, or the proxies' addresses and networks (10.0.0.0/8); anything else is refused. */
function trustProxy(value: string | undefined): number | string[] | undefined {
  if (value === undefined || value.trim() === '' || value.trim().toLowerCase() === 'off') return undefined;
  if (/^\d+$/.test(value.trim())) return Number(value.trim());
  const addresses = list(value);
  for (const address of addresses) {
    const [ip = '', bits, extra] = address.split('/');
    const family = isIP(ip);
    const maxBits = family === 6 ? 128 : 32;
    const validBits = bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= maxBits);
    if (family === 0 || !validBits || extra !== undefined) {
      throw new Error(
        `TRUST_PROXY must be a hop count or a comma-separated list of proxy addresses, not "${value}" ("${address}" is not an address)`,
      );
    }
  }
  return addresses;
}

/** A PostgreSQL URL; anything else stops the start (the value is not repeated: it may hold a password). */
function databaseUrl(value: string | undefined): string | undefined {
  if (!value) return undefined;
  let scheme: string | undefined;
  try {
    scheme = new URL(value).protocol;
  } catch {
    throw new Error('DATABASE_URL must be a PostgreSQL URL (postgres://user:password@host:5432/db), and is not a URL');
  }
  if (scheme !== 'postgres:' && scheme !== 'postgresql:') {
    throw new Error(`DATABASE_URL must be a postgres:// or postgresql:// URL, not a ${scheme} one`);
  }
  return value;
}

/** A yes-or-no setting: 1/true/yes or 0/false/no. */
function flag(name: string, value: string | undefined): boolean | undefined {
  if (value === undefined || value === '') return undefined;
  const text = value.trim().toLowerCase();
  if (['1', 'true', 'yes'].includes(text)) return true;
  if (['0', 'false', 'no'].includes(text)) return false;
  throw new Error(`${name} must be 1 or 0, not "${value}"`);
}

/** The server's settings from the environment; a bad value stops the start with a message naming it. */
export function readSettings(env: Env): Settings {
  const rate = wholeNumber('FEEDBACK_RATE_LIMIT', env.FEEDBACK_RATE_LIMIT, 1);
  return {
    port: wholeNumber('PORT', env.PORT, 0, 65535) ?? 8100,
    host: env.HOST || '127.0.0.1',
    staticDir: env.STATIC_DIR || undefined,
    catalogueFile: env.CATALOGUE_FILE || undefined,
    feedbackDb: env.FEEDBACK_DB || undefined,
    databaseUrl: databaseUrl(env.DATABASE_URL),
    monitoringCollector: env.MONITORING_COLLECTOR || env.VITE_MONITORING_COLLECTOR || undefined,
    rateLimit: rate ? { max: rate, timeWindow: 60_000 } : undefined,
    // Off silences the request log only: warnings and errors are still written.
    logger: true,
    requestLog: env.SERVER_LOG !== 'off',
    allowEmptyCatalogue: flag('CATALOGUE_ALLOW_EMPTY', env.CATALOGUE_ALLOW_EMPTY),
    requestTimeoutMs: wholeNumber('REQUEST_TIMEOUT_MS', env.REQUEST_TIMEOUT_MS, 1),
    headersTimeoutMs: wholeNumber('HEADERS_TIMEOUT_MS', env.HEADERS_TIMEOUT_MS, 1),
    keepAliveTimeoutMs: wholeNumber('KEEP_ALIVE_TIMEOUT_MS', env.KEEP_ALIVE_TIMEOUT_MS, 1),
    maxConnections: wholeNumber('MAX_CONNECTIONS', env.MAX_CONNECTIONS, 1),
    dbTimeoutMs: wholeNumber('DB_TIMEOUT_MS', env.DB_TIMEOUT_MS, 1),
    dbPoolWaitMs: wholeNumber('DB_POOL_WAIT_MS', env.DB_POOL_WAIT_MS, 1),
    maxConnectionsPerAddress: wholeNumber('MAX_CONNECTIONS_PER_ADDRESS', env.MAX_CONNECTIONS_PER_ADDRESS, 0),
    sendTimeoutMs: wholeNumber('SEND_TIMEOUT_MS', env.SEND_TIMEOUT_MS, 1),
    allowedOrigins: list(env.ALLOWED_ORIGINS),
    trustProxy: trustProxy(env.TRUST_PROXY),
  };
}
