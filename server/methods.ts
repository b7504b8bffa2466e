import type { FastifyReply, FastifyRequest } from 'fastify';
import { sendError } from './error-answers';

/** The methods HTTP defines; any other is answered 501 Not Implemented. */
const KNOWN_METHODS = new Set(['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'CONNECT', 'OPTIONS', 'TRACE', 'PATCH']);

export interface Resources {
  /** The methods a path is served with, or undefined for a path the server does not know. */
  methodsAt(path: string): readonly string[] | undefined;
  /** Whether the CORS plugin answers preflight requests for this path. */
  preflightAt(path: string): boolean;
}

/** Every known path is also served OPTIONS. */
const allowHeader = (methods: readonly string[]) => [...methods, 'OPTIONS'].join(', ');

export const pathOf = (request: FastifyRequest) => request.url.split('?')[0] ?? '/';

/**
 * Answers, before any route, what no route serves: an unknown method (501), a transfer coding
 * other than chunked (501), and OPTIONS that is not a CORS preflight (the Allow header).
 */
export function methodGuard(resources: Resources) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    if (!KNOWN_METHODS.has(request.method)) return sendError(reply, 501);
    const coding = request.headers['transfer-encoding'];
    if (coding !== undefined && coding.trim().toLowerCase() !== 'chunked') {
      // The body's framing is not understood, so the connection cannot be read further.
      return sendError(reply.header('connection', 'close'), 501);
    }
    if (request.method !== 'OPTIONS') return;
    const path = pathOf(request);
    if (request.headers['access-control-request-method'] !== undefined && resources.preflightAt(path)) return;
    const methods = path === '*' ? ['GET', 'HEAD', 'POST'] : resources.methodsAt(path);
    if (!methods) return sendError(reply, 404);
    return reply.code(204).header('allow', allowHeader(methods)).send();
  };
}

/** For a request no route took: 405 with Allow where the path is known but not served this method. */
export function refuseUnservedMethod(resources: Resources, request: FastifyRequest, reply: FastifyReply) {
  const methods = resources.methodsAt(pathOf(request));
  if (!methods || methods.includes(request.method)) return undefined;
  return sendError(reply.header('allow', allowHeader(methods)), 405);
}
