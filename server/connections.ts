import {
  createServer,
  type IncomingMessage,
  type RequestListener,
  type Server,
  type ServerOptions as HttpOptions,
  type ServerResponse,
} from 'node:http';
import { BlockList, isIPv4, isIPv6, type Socket } from 'node:net';

export interface ConnectionLimits {
  /** Connections held at once; further ones are closed at once. */
  maxConnections: number;
  /** Connections one client address (an IPv6 /64) may hold at once; 0: no cap. */
  perAddress: number;
  /** Peers exempt from the per-address cap: the trusted proxies, whose own limits apply. */
  isTrustedProxy: (address: string) => boolean;
  /** How long an idle keep-alive connection stays open while the server is not near its cap. */
  keepAliveTimeoutMs: number;
  /** A connection whose answer sends nothing for this long is closed. */
  sendTimeoutMs: number;
}

/**
 * Requests read but not yet answered on one connection. A client that pipelines more without
 * reading its answers is cut: Node has already made an object pair for each, which only closing frees.
 */
const MAX_WAITING_REQUESTS = 32;

/** From this share of `maxConnections` on, idle keep-alive connections are closed after NEAR_CAP_KEEP_ALIVE_MS. */
const NEAR_CAP_SHARE = 0.8;
const NEAR_CAP_KEEP_ALIVE_MS = 1000;

interface Connection {
  readonly socket: Socket;
  /** The request being answered first; the others wait, unread beyond what one read brought. */
  readonly queue: [IncomingMessage, ServerResponse][];
  /** When the last answer finished; undefined before the first. */
  idleSince: number | undefined;
  /** Bytes the kernel has taken, and when that last grew while an answer was waiting to be sent. */
  flushed: number;
  progressAt: number;
}

/** The proxies named by a TRUST_PROXY value: with a hop count every peer is one. */
export function trustedProxies(trust: number | string[] | undefined): (address: string) => boolean {
  if (trust === undefined) return () => false;
  if (typeof trust === 'number') return () => trust > 0;
  const list = new BlockList();
  for (const entry of trust) {
    const [address = '', bits] = entry.split('/');
    const family = isIPv6(address) ? 'ipv6' : 'ipv4';
    if (bits === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(bits), family);
  }
  return (address) => {
    const plain = unmapped(address);
    return list.check(plain, isIPv6(plain) ? 'ipv6' : 'ipv4');
  };
}

function unmapped(address: string): string {
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return isIPv4(v4) ? v4 : address;
}

/** The group a peer's connections are counted in: its IPv4 address, or its IPv6 /64 network. */
export function addressGroup(address: string): string {
  const plain = unmapped(address);
  if (!isIPv6(plain)) return plain;
  const [head = '', tail] = plain.split('%')[0]!.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  // An embedded IPv4 tail (::1.2.3.4) only touches the low 64 bits.
  const groups = tail === undefined ? left : [...left, ...Array(8 - left.length - right.length).fill('0'), ...right];
  return `${groups
    .slice(0, 4)
    .map((group) => Number.parseInt(group, 16).toString(16))
    .join(':')}::/64`;
}

/**
 * An HTTP server that answers each connection's requests one at a time and reads no further
 * requests while one waits, closes connections whose answer stops moving, caps the connections
 * of one address, and keeps idle connections briefly when nearly full.
 */
export function guardedServer(handler: RequestListener, options: HttpOptions, limits: ConnectionLimits): Server {
  const connections = new Map<Socket, Connection>();
  const perGroup = new Map<string, number>();
  let nearCap = false;

  const server = createServer(options, (req, res) => {
    const connection = connections.get(req.socket);
    if (!connection) return handler(req, res);
    connection.queue.push([req, res]);
    if (connection.queue.length === 1) answer(connection);
    else if (connection.queue.length > MAX_WAITING_REQUESTS) req.socket.destroy();
    else req.socket.pause();
  });
  server.maxConnections = limits.maxConnections;
  server.keepAliveTimeout = limits.keepAliveTimeoutMs;

  function answer(connection: Connection): void {
    const [req, res] = connection.queue[0]!;
    connection.flushed = flushedBytes(connection.socket);
    connection.progressAt = Date.now();
    let done = false;
    const finished = () => {
      if (done) return;
      done = true;
      connection.queue.shift();
      connection.idleSince = Date.now();
      if (connection.socket.destroyed) connection.queue.length = 0;
      else if (connection.queue.length > 0) setImmediate(() => connection.queue.length > 0 && answer(connection));
      else connection.socket.resume();
    };
    res.once('finish', finished);
    res.once('close', finished);
    handler(req, res);
  }

  function updateNearCap(): void {
    const near = connections.size >= limits.maxConnections * NEAR_CAP_SHARE;
    if (near === nearCap) return;
    nearCap = near;
    server.keepAliveTimeout = near
      ? Math.min(NEAR_CAP_KEEP_ALIVE_MS, limits.keepAliveTimeoutMs)
      : limits.keepAliveTimeoutMs;
  }

  // Before Node's own listener, so a refused connection gets no parser.
  server.prependListener('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (!address || limits.perAddress <= 0 || limits.isTrustedProxy(address)) return;
    const group = addressGroup(address);
    const held = perGroup.get(group) ?? 0;
    if (held >= limits.perAddress) {
      socket.destroy();
      return;
    }
    perGroup.set(group, held + 1);
    socket.once('close', () => {
      const left = (perGroup.get(group) ?? 1) - 1;
      if (left > 0) perGroup.set(group, left);
      else perGroup.delete(group);
    });
  });

  // After Node's listener: its 'resume' handler restarts reading, so ours must run later to stop it again.
  server.on('connection', (socket: Socket) => {
    if (socket.destroyed) return;
    const connection: Connection = { socket, queue: [], idleSince: undefined, flushed: 0, progressAt: 0 };
    connections.set(socket, connection);
    updateNearCap();
    stopParsingPastTheCap(socket, connection);
    // Node resumes a socket when an answer drains or a body is read; a waiting request keeps it stopped.
    socket.on('resume', () => {
      if (connection.queue.length > 1) socket.pause();
    });
    socket.once('close', () => {
      connection.queue.length = 0;
      connections.delete(socket);
      updateNearCap();
    });
  });

  const sweepMs = Math.max(25, Math.min(1000, Math.floor(limits.sendTimeoutMs / 4)));
  const sweep = setInterval(() => {
    const now = Date.now();
    for (const connection of connections.values()) {
      const { socket } = connection;
      if (connection.queue.length > 0) {
        const flushed = flushedBytes(socket);
        if (socket.writableLength === 0 || flushed !== connection.flushed) {
          connection.flushed = flushed;
          connection.progressAt = now;
        } else if (now - connection.progressAt >= limits.sendTimeoutMs) {
          socket.destroy();
        }
      } else if (
        nearCap &&
        connection.idleSince !== undefined &&
        now - connection.idleSince >= server.keepAliveTimeout
      ) {
        socket.destroy();
      }
    }
  }, sweepMs);
  sweep.unref();
  server.once('close', () => clearInterval(sweep));

  return server;
}

type RequestHook = (this: unknown, ...args: unknown[]) => unknown;

/**
 * Node parses all a read brought (up to 64 KB: hundreds of pipelined requests) before any handler
 * runs, making an object pair for each. Once a connection is past the cap, its parser's hook for a
 * new request answers as for an upgrade, which stops the parse there; the connection is then
 * closed. Without that hook (another Node), the cap in the request handler still closes it.
 */
function stopParsingPastTheCap(socket: Socket, connection: Connection): void {
  const parser = (socket as Socket & { parser?: { onIncoming?: RequestHook } }).parser;
  const onIncoming = parser?.onIncoming;
  if (!parser || typeof onIncoming !== 'function') return;
  parser.onIncoming = function (...args) {
    if (connection.queue.length < MAX_WAITING_REQUESTS) return onIncoming.apply(this, args);
    socket.destroy();
    return PARSER_STOP;
  };
}

/** What a parser's new-request hook returns for an upgrade: the parser stops after the headers. */
const PARSER_STOP = 2;

/** Bytes of this socket's writes that the kernel has accepted. */
function flushedBytes(socket: Socket): number {
  return socket.bytesWritten - socket.writableLength;
}
