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

/** The server's settings from the environment; a bad value stops the start with a message naming it. */
export function readSettings(env: Env): Settings {
  const rate = wholeNumber('FEEDBACK_RATE_LIMIT', env.FEEDBACK_RATE_LIMIT, 1);
  return {
    port: wholeNumber('PORT', env.PORT, 0, 65535) ?? 8100,
    host: env.HOST || '127.0.0.1',
    staticDir: env.STATIC_DIR || undefined,
    catalogueFile: env.CATALOGUE_FILE || undefined,
    feedbackDb: env.FEEDBACK_DB || undefined,
    databaseUrl: env.DATABASE_URL || undefined,
    monitoringCollector: env.MONITORING_COLLECTOR || env.VITE_MONITORING_COLLECTOR || undefined,
    rateLimit: rate ? { max: rate, timeWindow: 60_000 } : undefined,
    logger: env.SERVER_LOG !== 'off',
    requestTimeoutMs: wholeNumber('REQUEST_TIMEOUT_MS', env.REQUEST_TIMEOUT_MS, 1),
    headersTimeoutMs: wholeNumber('HEADERS_TIMEOUT_MS', env.HEADERS_TIMEOUT_MS, 1),
    keepAliveTimeoutMs: wholeNumber('KEEP_ALIVE_TIMEOUT_MS', env.KEEP_ALIVE_TIMEOUT_MS, 1),
    maxConnections: wholeNumber('MAX_CONNECTIONS', env.MAX_CONNECTIONS, 1),
    dbTimeoutMs: wholeNumber('DB_TIMEOUT_MS', env.DB_TIMEOUT_MS, 1),
    dbPoolWaitMs: wholeNumber('DB_POOL_WAIT_MS', env.DB_POOL_WAIT_MS, 1),
    allowedOrigins: list(env.ALLOWED_ORIGINS),
    trustProxy: trustProxy(env.TRUST_PROXY),
  };
}
