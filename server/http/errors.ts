// Refusals: every answer outside 2xx carries a JSON body `{ title, detail, code? }`,
// Fastify's own refusals (validation, unknown routes, body size, timeouts) included.
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { hasZodFastifySchemaValidationErrors } from 'fastify-type-provider-zod';
import type { z } from 'zod';

import { storageFault } from '../storage/faults';
import { UserGone } from '../storage/storage';

/**
 * Shapes refusals from three sides: `HttpError` is what routes throw, `errorBody` builds the JSON,
 * and `errorHandler` maps whatever was thrown to a status and a body. Schema failures, from zod
 * directly or through Fastify, are first brought to the same `where` and `message` pairs, so that
 * `describe` words them alike. This table supplies the title for a status.
 */
const TITLES: Record<number, string> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  408: 'Request Timeout',
  409: 'Conflict',
  413: 'Payload Too Large',
  414: 'URI Too Long',
  415: 'Unsupported Media Type',
  429: 'Too Many Requests',
  431: 'Request Header Fields Too Large',
  500: 'Internal Server Error',
  503: 'Service Unavailable',
};

export class HttpError extends Error {
  readonly status: number;
  readonly detail: string;
  readonly code?: string;

  constructor(status: number, detail: string, code?: string) {
    super(detail);
    this.status = status;
    this.detail = detail;
    this.code = code;
  }
}

/**
 * A status without a title, such as 418, gets 'Error'. `code` is left out of the body altogether
 * when there is none, rather than sent as null.
 */
export function errorBody(status: number, detail: string, code?: string) {
  return { title: TITLES[status] ?? 'Error', detail, ...(code ? { code } : {}) };
}

const MAX_LISTED = 5;

/** One readable sentence naming the fields, from issues with a path and a message. */
function describe(issues: readonly { where: string; message: string }[]): string {
  const parts = issues.slice(0, MAX_LISTED).map((issue) => `${issue.where}: ${issue.message}`);
  // With 7 issues the first 5 are spelled out and the sentence ends in "(and 2 more)".
  const more = issues.length > MAX_LISTED ? ` (and ${issues.length - MAX_LISTED} more)` : '';
  return `Invalid request. ${parts.join('; ')}${more}`;
}

/** Turns a zod failure into one readable sentence naming the fields. */
export function describeIssues(error: z.ZodError): string {
  // A path of `items`, 0, `name` reads "items.0.name"; an issue with the value as a whole has an
  // empty path and is reported as "body".
  return describe(
    error.issues.map((issue) => ({ where: issue.path.length ? issue.path.join('.') : 'body', message: issue.message })),
  );
}

/** Validates a value with a schema; throws a 400 with a clear detail. */
export function parseBody<S extends z.ZodType>(schema: S, body: unknown): z.output<S> {
  // A missing or null body is checked as an empty object, so the refusal names the required
  // fields, and a schema with only optional fields accepts it.
  const result = schema.safeParse(body ?? {});
  if (!result.success) throw new HttpError(400, describeIssues(result.error));
  return result.data;
}

/** Fastify's own refusals, in words the app can show. */
const FASTIFY_DETAILS: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request body is too large.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Send the body as application/json.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is not valid JSON.',
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON.',
};

/** The error handler; faults of the server are logged (never bodies or tokens). */
export function errorHandler() {
  return (error: FastifyError | HttpError, request: FastifyRequest, reply: FastifyReply) => {
    // Must come before the general rule at the end: an `HttpError` carries `status`, not
    // `statusCode`, and would be answered there as a 500.
    if (error instanceof HttpError) {
      return reply.status(error.status).send(errorBody(error.status, error.detail, error.code));
    }
    if (hasZodFastifySchemaValidationErrors(error)) {
      const context = (error as { validationContext?: string }).validationContext;
      const issues = error.validation.map((v) => {
        // Turns a pointer such as "/items/0/name" into "items.0.name". The leading slash goes
        // first, or the result would start with a dot.
        const where = v.instancePath.replace(/^\//, '').replace(/\//g, '.');
        // An empty path means the whole input failed, so the part of the request that was
        // validated is named instead.
        return { where: where || (context ?? 'body'), message: v.message ?? 'is not valid' };
      });
      return reply.status(400).send(errorBody(400, describe(issues)));
    }
    // The token was accepted but its user no longer exists, so the client is told to authenticate
    // again instead of getting a server fault.
    if (error instanceof UserGone) {
      return reply.status(401).send(errorBody(401, 'The access token is no longer valid.'));
    }
    const fault = storageFault(error);
    if (fault) {
      request.log.error({ code: error.code, route: request.routeOptions.url }, 'storage unavailable');
      return reply
        .status(503)
        .header('retry-after', String(fault.retryAfter))
        .send(errorBody(503, 'The server cannot store anything just now. Try again later.'));
    }
    // An error without a numeric `statusCode`, or with one below 400, counts as a fault of the
    // server: 302 becomes 500.
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) {
      request.log.error({ err: error, route: request.routeOptions.url }, 'server fault');
      return reply.status(status).send(errorBody(status, 'The server could not handle this request.'));
    }
    // Only statuses from 400 to 499 get here, so an error's own message is never shown for a
    // server fault.
    let detail = FASTIFY_DETAILS[error.code] ?? error.message;
    if (status === 400 && /JSON/i.test(error.message)) detail = 'The request body is not valid JSON.';
    return reply.status(status).send(errorBody(status, detail));
  };
}
