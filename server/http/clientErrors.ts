// Refusals Node makes before a request reaches Fastify's routing (a request line or
// headers that do not parse, headers too large, a request too slow to arrive) and
// those of a server that is closing: in the same `{ title, detail }` body as every other.
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';

import type { FastifyInstance } from 'fastify';

import { errorBody } from './errors';

function refusalOf(code: string | undefined): { status: number; detail: string } {
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return { status: 408, detail: 'The request took too long to arrive.' };
  if (code === 'HPE_HEADER_OVERFLOW') return { status: 431, detail: 'The request headers are too large.' };
  return { status: 400, detail: 'The request is not valid HTTP.' };
}

/** Fastify's `clientErrorHandler`: answers on the raw socket, then closes it. */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket) {
  // A reset connection has nobody left to answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  if (socket.writable) {
    const { status, detail } = refusalOf(error.code);
    const body = JSON.stringify(errorBody(status, detail));
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

/**
 * Requests that arrive once the server is closing are refused with 503 (so that a proxy
 * sends them elsewhere), in the usual body; Fastify's own answer to them has another
 * shape, so the server is built with `return503OnClosing: false` and this hook answers.
 */
export function refuseWhileClosing(app: FastifyInstance) {
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onRequest', (_request, reply, done) => {
    if (!closing) return done();
    reply
      .status(503)
      .header('connection', 'close')
      .send(errorBody(503, 'The server is shutting down. Try again in a moment.'));
  });
}
