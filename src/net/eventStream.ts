// A stream of server-sent events on the phone, read as it arrives through React Native's
// XMLHttpRequest (its fetch gives the body only whole). That request keeps the whole text it
// received, so after RENEW_AFTER_CHARS it is replaced by a fresh one; the server's first event
// on a stream says the whole state again, so nothing is lost.
import { eventStreamParser } from './eventStreamParser';

export const RENEW_AFTER_CHARS = 2 * 1024 * 1024;

export interface EventStreamHandlers {
  onEvent(event: string, data: string): void;
  /** Once, when the stream ended, failed or was refused (then the status), unless closed first. */
  onEnd(status: number | null): void;
}

/** What both twins offer: open a stream; answers the function that closes it. */
export interface EventStreamTwin {
  openEventStream(url: string, headers: Record<string, string>, handlers: EventStreamHandlers): () => void;
}

export function openEventStream(url: string, headers: Record<string, string>, handlers: EventStreamHandlers): () => void {
  let current: XMLHttpRequest | null = null;
  let ended = false;

  function finish(request: XMLHttpRequest, status: number | null) {
    if (current !== request) return;
    current = null;
    request.abort();
    if (ended) return;
    ended = true;
    handlers.onEnd(status);
  }

  function start() {
    const request = new XMLHttpRequest();
    current = request;
    let seen = 0;
    const parser = eventStreamParser((event, data) => {
      if (current === request && !ended) handlers.onEvent(event, data);
    });
    const take = () => {
      if (current !== request || request.status !== 200) return;
      const text = request.responseText;
      if (text.length <= seen) return;
      const fresh = text.slice(seen);
      seen = text.length;
      if (!parser.feed(fresh)) finish(request, null);
      else if (seen > RENEW_AFTER_CHARS) {
        current = null;
        request.abort();
        start();
      }
    };
    request.onprogress = take;
    request.onreadystatechange = () => {
      if (request.readyState === 3) take();
      else if (request.readyState === 4) {
        take();
        // 0: no answer at all (no network, the connection cut).
        finish(request, request.status === 200 || request.status === 0 ? null : request.status);
      }
    };
    request.onerror = () => finish(request, null);
    request.open('GET', url);
    for (const [name, value] of Object.entries(headers)) request.setRequestHeader(name, value);
    request.send();
  }

  start();
  return () => {
    ended = true;
    const request = current;
    current = null;
    request?.abort();
  };
}

void ({ openEventStream } satisfies EventStreamTwin);
