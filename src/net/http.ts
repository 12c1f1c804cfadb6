// The one HTTP client of the app. Tests swap it for a fake; by default it is the
// platform's fetch (React Native's keeps cookies itself; on the web the browser keeps
// them when the request is sent with credentials).
export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

let override: FetchLike | null = null;

export function setFetch(impl: FetchLike | null): void {
  override = impl;
}

export function httpFetch(url: string, init: RequestInit = {}): Promise<Response> {
  const impl = override ?? ((u: string, i?: RequestInit) => globalThis.fetch(u, i));
  return impl(url, { credentials: 'include', ...init });
}
