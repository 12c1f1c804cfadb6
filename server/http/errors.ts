// Refusals: every answer outside 2xx carries a JSON body `{ title, detail, code? }`.
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import type { z } from 'zod';

const TITLES: Record<number, string> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  409: 'Conflict',
  413: 'Payload Too Large',
  415: 'Unsupported Media Type',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  503: 'Service Unavailable',
};

export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly detail: string,
    readonly code?: string,
  ) {
    super(detail);
  }
}

export function errorBody(status: number, detail: string, code?: string) {
  return { title: TITLES[status] ?? 'Error', detail, ...(code ? { code } : {}) };
}

/** Turns a zod failure into one readable sentence naming the fields. */
export function describeIssues(error: z.ZodError): string {
  const parts = error.issues.slice(0, 5).map((issue) => {
    const where = issue.path.length ? issue.path.join('.') : 'body';
    return `${where}: ${issue.message}`;
  });
  const more = error.issues.length > 5 ? ` (and ${error.issues.length - 5} more)` : '';
  return `Invalid request. ${parts.join('; ')}${more}`;
}

/** Validates a request body; throws a 400 with a clear detail. */
export function parseBody<S extends z.ZodType>(schema: S, body: unknown): z.output<S> {
  const result = schema.safeParse(body ?? {});
  if (!result.success) throw new HttpError(400, describeIssues(result.error));
  return result.data;
}

/** The error handler; `log` writes one line per server fault (never bodies or tokens). */
export function errorHandler(log: boolean) {
  return (error: FastifyError | HttpError, _request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof HttpError) {
      return reply.status(error.status).send(errorBody(error.status, error.detail, error.code));
    }
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) {
      if (log) process.stderr.write(`server error: ${error.stack ?? error.message}\n`);
      return reply.status(status).send(errorBody(status, 'The server could not handle this request.'));
    }
    let detail = error.message;
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') detail = 'The request body is too large.';
    else if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') detail = 'Send the body as application/json.';
    else if (status === 400 && /JSON/i.test(error.message)) detail = 'The request body is not valid JSON.';
    return reply.status(status).send(errorBody(status, detail));
  };
}
