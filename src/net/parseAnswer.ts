import type { z } from 'zod';
import { ResponseFormatError } from './apiError';

/** Validates a server answer; a malformed one raises a clear error instead of failing later. */
export function parseAnswer<S extends z.ZodType>(schema: S, raw: unknown, what: string): z.output<S> {
  const result = schema.safeParse(raw);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const where = issue && issue.path.length > 0 ? ` at ${issue.path.join('.')}` : '';
  throw new ResponseFormatError(`Malformed answer from ${what}${where}: ${issue?.message ?? 'invalid'}`);
}
