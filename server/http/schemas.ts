// Schema helpers shared by the route areas.
import type { z } from 'zod';

import { errorBodySchema } from '../../src/net/wire';

/** A route's answers: the given ones, and the refusal body for every other status. */
export function answers<T extends Record<number, z.ZodType>>(ok: T) {
  return { ...ok, default: errorBodySchema };
}
