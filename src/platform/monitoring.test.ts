import { describe, expect, it } from 'vitest';
import { AppErrorHandler } from '../app/app-error-handler';
import { MonitoringClient } from './monitoring';

describe('MonitoringClient', () => {
  it('keeps the last reports with the app identity, and posts each to the collector', () => {
    const posted: { url: string; body: string }[] = [];
    const client = new MonitoringClient('https://collector.example/report', 2, (url, body) =>
      posted.push({ url, body }),
    );
    client.init('c1ba7100', { appVersion: '2.2.0' });
    client.log('Failed to get products', 'info');
    client.newException('Timeout');
    client.newUncaughtError(new TypeError('bad'));
    expect(client.reports.map((r) => [r.kind, r.message])).toEqual([
      ['exception', 'Timeout'],
      ['uncaught', 'TypeError: bad'],
    ]);
    expect(posted).toHaveLength(3);
    expect(JSON.parse(posted[0].body)).toMatchObject({
      kind: 'log',
      level: 'info',
      appId: 'c1ba7100',
      appVersion: '2.2.0',
    });
  });

  it('never throws when its transport fails', () => {
    const client = new MonitoringClient('https://collector.example', 5, () => {
      throw new Error('offline');
    });
    expect(() => client.newException('x')).not.toThrow();
  });
});

describe('AppErrorHandler', () => {
  it('hands every uncaught error to monitoring and to the default handler', () => {
    const client = new MonitoringClient('', 5, () => undefined);
    const logged: unknown[] = [];
    const handler = new AppErrorHandler(client, (e) => logged.push(e));
    const error = new Error('late');
    handler.handleError(error);
    expect(client.reports[0]).toMatchObject({ kind: 'uncaught', message: 'Error: late' });
    expect(logged).toEqual([error]);
  });
});
