// Answers a request with a stream of server-sent events (text/event-stream): the reply is
// taken over from Fastify (no serializer, no compression) and its headers written at once,
// those the hooks set (CORS, rate limits) included.
import type { OutgoingHttpHeaders, ServerResponse } from 'node:http';

import type { FastifyReply } from 'fastify';

export function startEventStream(reply: FastifyReply): ServerResponse {
  const headers: OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(reply.getHeaders())) if (value !== undefined) headers[name] = value;
  reply.hijack();
  const out = reply.raw;
  out.writeHead(200, {
    ...headers,
    'content-type': 'text/event-stream; charset=utf-8',
    // Neither kept nor changed by a cache on the way, nor held back by a proxy (nginx).
    'cache-control': 'no-store, no-transform',
    'x-accel-buffering': 'no',
    // The connection ends with the stream, so that closing the server is not held up by it.
    connection: 'close',
  });
  out.flushHeaders();
  return out;
}
