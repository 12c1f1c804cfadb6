import { isApiError } from '../apiError';

/** Short text of a sync failure: "500", "409 LOGIN_REQUIRED", or the error's message. */
export function errorText(error: unknown): string {
  if (isApiError(error)) return error.code ? `${error.status} ${error.code}` : String(error.status);
  if (error instanceof Error) return error.message;
  return String(error);
}
