// Framing of every API request and the mapping of refusals to ApiError.
import { ApiError, ResponseFormatError } from './apiError';
import { getApiConfig } from './apiConfig';
import { httpFetch } from './http';

export interface RequestOptions {
  method?: string;
  /** Any JSON value; undefined means no body. */
  body?: unknown;
}

export interface SendOptions extends RequestOptions {
  token?: string | null;
}

function parseBody(text: string, status: number): unknown {
  // An empty body becomes {}, so a bare 500 still reaches errorFrom and ends as "HTTP 500".
  if (text === '') return {};
  try {
    return JSON.parse(text);
  } catch {
    // Parsing comes before the status check in send, so a 502 carrying an HTML page ends here and
    // not in errorFrom.
    throw new ResponseFormatError(`Invalid JSON in answer (HTTP ${status})`);
  }
}

function errorFrom(status: number, body: unknown): ApiError {
  const obj = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
  // Null counts as absent but "" does not: a 409 with detail null and title "Conflict" gives
  // "Conflict".
  const chosen =
    obj.detail !== undefined && obj.detail !== null
      ? obj.detail
      : obj.title !== undefined && obj.title !== null
        ? obj.title
        : `HTTP ${status}`;
  const code = typeof obj.code === 'string' ? obj.code : undefined;
  return new ApiError(status, String(chosen), code);
}

/** Sends one request; resolves with the parsed body (undefined for 204). */
export async function send(path: string, options: SendOptions = {}): Promise<unknown> {
  const config = getApiConfig();
  // Only undefined means no body; null is sent as the JSON text null and makes the default method
  // POST.
  const hasBody = options.body !== undefined;
  const method = options.method ?? (hasBody ? 'POST' : 'GET');
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    'X-App-Version': config.appVersion,
  };
  // The guest login and the refresh pass no token and so go out without this header.
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  const res = await httpFetch(config.baseUrl + path, {
    method,
    headers,
    body: hasBody ? JSON.stringify(options.body) : undefined,
  });
  // Returned before parsing, which would turn the empty text into {} instead of undefined.
  if (res.status === 204) return undefined;
  const text = await res.text();
  const body = parseBody(text, res.status);
  if (res.status >= 200 && res.status <= 299) return body;
  throw errorFrom(res.status, body);
}
