import { describe, expect, it } from 'vitest';
import { readSettings } from './settings';

describe('readSettings', () => {
  it('leaves every new setting to its default when unset', () => {
    const settings = readSettings({});
    expect(settings).toMatchObject({ port: 8100, host: '127.0.0.1', allowedOrigins: [] });
    for (const key of [
      'trustProxy',
      'databaseUrl',
      'requestTimeoutMs',
      'headersTimeoutMs',
      'keepAliveTimeoutMs',
      'maxConnections',
      'dbTimeoutMs',
      'dbPoolWaitMs',
      'maxConnectionsPerAddress',
      'sendTimeoutMs',
      'allowEmptyCatalogue',
    ] as const) {
      expect([key, settings[key]]).toEqual([key, undefined]);
    }
  });

  it.each([
    ['off', undefined],
    ['', undefined],
    ['1', 1],
    ['2', 2],
    ['10.0.0.1', ['10.0.0.1']],
    ['10.0.0.0/8, 192.168.1.7', ['10.0.0.0/8', '192.168.1.7']],
    ['::1,fd00::/8', ['::1', 'fd00::/8']],
  ])('TRUST_PROXY=%j is %j', (value, expected) => {
    expect(readSettings({ TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });

  it.each(['true', 'proxy.example.test', '10.0.0.0/33', '10.0.0.1/8/1', '-1'])('TRUST_PROXY=%j is refused', (value) => {
    expect(() => readSettings({ TRUST_PROXY: value })).toThrow(
      /TRUST_PROXY must be a hop count or a comma-separated list/,
    );
  });

  it.each([
    ['REQUEST_TIMEOUT_MS', '15000', 'requestTimeoutMs', 15000],
    ['HEADERS_TIMEOUT_MS', '5000', 'headersTimeoutMs', 5000],
    ['KEEP_ALIVE_TIMEOUT_MS', '60000', 'keepAliveTimeoutMs', 60000],
    ['MAX_CONNECTIONS', '16000', 'maxConnections', 16000],
    ['DB_TIMEOUT_MS', '2500', 'dbTimeoutMs', 2500],
    ['DB_POOL_WAIT_MS', '1000', 'dbPoolWaitMs', 1000],
    ['MAX_CONNECTIONS_PER_ADDRESS', '300', 'maxConnectionsPerAddress', 300],
    ['MAX_CONNECTIONS_PER_ADDRESS', '0', 'maxConnectionsPerAddress', 0],
    ['SEND_TIMEOUT_MS', '30000', 'sendTimeoutMs', 30000],
    ['CATALOGUE_ALLOW_EMPTY', '1', 'allowEmptyCatalogue', true],
    ['CATALOGUE_ALLOW_EMPTY', 'no', 'allowEmptyCatalogue', false],
    ['SERVER_LOG', 'off', 'requestLog', false],
    ['SERVER_LOG', 'off', 'logger', true],
    ['SERVER_LOG', 'on', 'requestLog', true],
    [
      'DATABASE_URL',
      'postgresql://u@db.example.test/cibarion',
      'databaseUrl',
      'postgresql://u@db.example.test/cibarion',
    ],
    ['DATABASE_URL', 'postgres://u@db.example.test/cibarion', 'databaseUrl', 'postgres://u@db.example.test/cibarion'],
    [
      'ALLOWED_ORIGINS',
      'https://a.example.test, https://b.example.test',
      'allowedOrigins',
      ['https://a.example.test', 'https://b.example.test'],
    ],
  ] as const)('%s=%s sets %s', (name, value, key, expected) => {
    expect(readSettings({ [name]: value })[key]).toEqual(expected);
  });

  it.each([
    ['REQUEST_TIMEOUT_MS', '0'],
    ['KEEP_ALIVE_TIMEOUT_MS', '1.5'],
    ['MAX_CONNECTIONS', 'many'],
    ['PORT', '70000'],
    ['FEEDBACK_RATE_LIMIT', '0'],
    ['DB_TIMEOUT_MS', '0'],
    ['DB_POOL_WAIT_MS', 'soon'],
    ['MAX_CONNECTIONS_PER_ADDRESS', '-1'],
    ['SEND_TIMEOUT_MS', '0'],
  ])('%s=%s is refused with a message naming it', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(new RegExp(`^${name} must be a whole number`));
  });

  it.each([
    ['mysql://cibarion:s3cret@db.example.test/cibarion', /not a mysql: one/],
    ['http://cibarion:s3cret@db.example.test:5432/cibarion', /not a http: one/],
    ['sqlite:/var/lib/feedback.sqlite', /not a sqlite: one/],
    ['cibarion:s3cret@db.example.test', /not a cibarion: one/],
    ['host=db.example.test password=s3cret', /is not a URL/],
  ])('DATABASE_URL=%s stops the start without repeating the value', (value, reason) => {
    expect(() => readSettings({ DATABASE_URL: value })).toThrow(/^DATABASE_URL must be a/);
    expect(() => readSettings({ DATABASE_URL: value })).toThrow(reason);
    expect(() => readSettings({ DATABASE_URL: value })).not.toThrow(/s3cret/);
  });

  it('refuses CATALOGUE_ALLOW_EMPTY other than yes or no', () => {
    expect(() => readSettings({ CATALOGUE_ALLOW_EMPTY: 'maybe' })).toThrow(/^CATALOGUE_ALLOW_EMPTY must be 1 or 0/);
  });
});
