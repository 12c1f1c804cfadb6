// A stream of server-sent events on the web: fetch, its body read as it arrives (the
// browser's EventSource cannot send the Authorization header).
import type { EventStreamHandlers, EventStreamTwin } from './eventStream';
import { eventStreamParser } from './eventStreamParser';
import { httpFetch } from './http';

export function openEventStream(url: string, headers: Record<string, string>, handlers: EventStreamHandlers): () => void {
  const abort = new AbortController();
  let ended = false;
  // `ended` is set before the abort, so the read that the abort rejects lands in the catch below
  // and its second `finish` does nothing.
  const finish = (status: number | null) => {
    if (ended) return;
    ended = true;
    abort.abort();
    handlers.onEnd(status);
  };
  void (async () => {
    try {
      const answer = await httpFetch(url, { headers, signal: abort.signal, cache: 'no-store' });
      if (answer.status !== 200 || !answer.body) {
        // The unread body is cancelled; a 404 reaches `onEnd` as 404, a 200 without a body as
        // null.
        void answer.body?.cancel().catch(() => {});
        finish(answer.status === 200 ? null : answer.status);
        return;
      }
      const reader = answer.body.getReader();
      const decoder = new TextDecoder();
      const parser = eventStreamParser((event, data) => {
        // One piece can carry several events, so closing from inside `onEvent` must also silence
        // the rest.
        if (!ended) handlers.onEvent(event, data);
      });
      for (;;) {
        const { value, done } = await reader.read();
        // `stream: true` holds back a character whose bytes are split between two pieces.
        if (done || ended || !parser.feed(decoder.decode(value, { stream: true }))) break;
      }
      finish(null);
    } catch {
      finish(null);
    }
  })();
  return () => {
    ended = true;
    abort.abort();
  };
}

void ({ openEventStream } satisfies EventStreamTwin);
