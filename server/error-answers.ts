import type { FastifyReply } from 'fastify';
import type { Socket } from 'node:net';

const errorTexts: Record<number, string> = {
  400: 'Bad request',
  404: 'Not found',
  405: 'Method not allowed',
  408: 'Request timeout',
  409: 'Conflict',
  413: 'Payload too large',
  414: 'Address too long',
  415: 'Unsupported media type',
  429: 'Too many requests',
  431: 'Request headers too large',
  500: 'Internal server error',
  501: 'Not implemented',
  503: 'Service unavailable',
};

const errorBody = (status: number) =>
  JSON.stringify({ error: errorTexts[status] ?? (status < 500 ? 'Request refused' : errorTexts[500]) });

export function sendError(reply: FastifyReply, status: number): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(errorBody(status));
}

/** Node's parser errors that a status other than 400 describes better. */
const parserErrorStatus: Record<string, number> = {
  HPE_INVALID_METHOD: 501,
  HPE_INVALID_TRANSFER_ENCODING: 501,
  HPE_HEADER_OVERFLOW: 431,
  ERR_HTTP_REQUEST_TIMEOUT: 408,
};

/**
 * Answers a request that Node refused before any handler saw it (an unknown method, a transfer
 * coding other than chunked, a malformed or late request), with the headers every answer carries,
 * then closes the connection. A client's error is not logged.
 */
export function answerClientError(error: NodeJS.ErrnoException, socket: Socket, headers: Record<string, string>) {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status = parserErrorStatus[error.code ?? ''] ?? 400;
  writeErrorAnswer(socket, status, headers);
}

/** A whole error answer written to the socket, which is then closed. */
export function writeErrorAnswer(socket: Socket, status: number, headers: Record<string, string>): void {
  // Nothing may be written once an answer has begun on this connection.
  const inFlight = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (socket.writable && !inFlight?.headersSent) {
    const body = errorBody(status);
    const lines = [
      `HTTP/1.1 ${status} ${errorTexts[status]}`,
      ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
      'Content-Type: application/json; charset=utf-8',
      `Content-Length: ${Buffer.byteLength(body)}`,
      'Connection: close',
    ];
    socket.end(`${lines.join('\r\n')}\r\n\r\n${body}`);
  }
  socket.destroySoon();
}
