import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/**
 * A proxy that the browsers send every request for another host to: it refuses each one and
 * keeps the host it was meant for, so a test can fail on any traffic that would leave the machine.
 */
export interface OutsideTraffic {
  /** The proxy's address, `127.0.0.1:<port>`. */
  readonly address: string;
  /** The hosts asked for since the last call, in order; the list starts again empty. */
  take(): string[];
  close(): Promise<void>;
}

function hostOf(request: IncomingMessage): string {
  // A tunnel names its host as host:port; a plain request carries an absolute URL.
  if (request.method === 'CONNECT') return request.url ?? '';
  try {
    return new URL(request.url ?? '').host;
  } catch {
    return request.headers.host ?? request.url ?? '';
  }
}

export async function trapOutsideTraffic(): Promise<OutsideTraffic> {
  let asked: string[] = [];
  const refuse = (request: IncomingMessage, socket: Socket) => {
    asked.push(hostOf(request));
    socket.end('HTTP/1.1 403 Forbidden\r\nContent-Length: 0\r\nConnection: close\r\n\r\n');
  };
  const server = createServer((request, response) => {
    asked.push(hostOf(request));
    response.writeHead(403, { connection: 'close', 'content-length': 0 }).end();
  });
  server.on('connect', refuse);
  server.on('upgrade', refuse);
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    address: `127.0.0.1:${(server.address() as AddressInfo).port}`,
    take() {
      const hosts = asked;
      asked = [];
      return hosts;
    },
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
