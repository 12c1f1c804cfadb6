// A scripted HTTP layer: a handler answers each request, and every request is recorded.
export interface FakeRequest {
  url: string;
  /**
   * The URL with the base cut off, or the whole URL when it does not start with the base.
   */
  path: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}

export interface FakeAnswer {
  status: number;
  /** JSON body; ignored when `text` is given. */
  json?: unknown;
  /**
   * Sent as it stands; an empty string counts as given and also hides `json`.
   */
  text?: string;
}

export type Handler = (req: FakeRequest) => FakeAnswer | Promise<FakeAnswer>;

export function fakeFetch(base: string, handler: Handler) {
  const calls: FakeRequest[] = [];
  const fetch = async (url: string, init: RequestInit = {}): Promise<Response> => {
    // Copied, so later changes to the caller's object do not alter the record. A Headers instance
    // would spread to nothing, so callers must pass a plain object.
    const headers = { ...((init.headers ?? {}) as Record<string, string>) };
    const rawBody = typeof init.body === 'string' ? init.body : undefined;
    const req: FakeRequest = {
      url,
      path: url.startsWith(base) ? url.slice(base.length) : url,
      method: init.method ?? 'GET',
      headers,
      body: rawBody === undefined ? undefined : JSON.parse(rawBody),
    };
    // Recorded before the handler runs, so a request that is never answered, or whose handler
    // throws, still appears in `calls`.
    calls.push(req);
    const answer = await handler(req);
    const text = answer.text ?? (answer.json === undefined ? '' : JSON.stringify(answer.json));
    let read = false;
    return {
      status: answer.status,
      ok: answer.status >= 200 && answer.status <= 299,
      // A real response body can be read once, so a second read fails here too.
      text: async () => {
        if (read) throw new Error('body read twice');
        read = true;
        return text;
      },
    } as unknown as Response;
  };
  return { fetch, calls, paths: () => calls.map((c) => `${c.method} ${c.path}`) };
}

/**
 * Leaving out `refresh` gives `refresh-n`, null leaves the field out, and a string is used as
 * given. A negative `expiresInMs` yields a token that has already expired.
 */
export const authAnswer = (n: number, opts: { refresh?: string | null; expiresInMs?: number; userId?: string } = {}) => ({
  accessToken: `access-${n}`,
  expiresAt: new Date(Date.now() + (opts.expiresInMs ?? 3_600_000)).toISOString(),
  ...(opts.refresh === undefined ? { refreshToken: `refresh-${n}` } : opts.refresh === null ? {} : { refreshToken: opts.refresh }),
  user: { id: opts.userId ?? 'user-1', displayName: null, isGuest: true },
});
