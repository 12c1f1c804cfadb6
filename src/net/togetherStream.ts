// The live stream of a shared zikr: the session record as the server pushes it, at once and
// whenever it changes, each checked as every answer is. The screen holds it while shown and
// polls besides; any end, refusal or malformed event ends it (the screen decides when to try
// again). The access token goes in the Authorization header, never in the address.
import { getApiConfig } from './apiConfig';
import { openEventStream } from './eventStream';
import { parseAnswer } from './parseAnswer';
import { sessionToken } from './session';
import { sessionRecordSchema, type SessionRecord } from './wire';

export interface TogetherStreamHandlers {
  onRecord(record: SessionRecord): void;
  /** Once, when the stream is over, unless it was let go first. */
  onEnd(): void;
}

/** Opens the stream of `code`; answers the function that lets it go. */
export function streamTogether(code: string, handlers: TogetherStreamHandlers): () => void {
  let done = false;
  let close: (() => void) | null = null;
  const end = () => {
    if (done) return;
    done = true;
    close?.();
    handlers.onEnd();
  };
  void (async () => {
    let session: Awaited<ReturnType<typeof sessionToken>>;
    try {
      session = await sessionToken();
    } catch {
      end();
      return;
    }
    if (done) return;
    const config = getApiConfig();
    close = openEventStream(
      `${config.baseUrl}/together/${encodeURIComponent(code)}/stream`,
      {
        Authorization: `Bearer ${session.token}`,
        Accept: 'text/event-stream',
        'X-App-Version': config.appVersion,
      },
      {
        onEvent(event, data) {
          if (event !== 'session' || done) return;
          let record: SessionRecord;
          try {
            record = parseAnswer(sessionRecordSchema, JSON.parse(data), '/together/{code}/stream');
          } catch {
            end();
            return;
          }
          handlers.onRecord(record);
        },
        onEnd(status) {
          if (status === 401) session.refused();
          end();
        },
      },
    );
  })();
  return () => {
    done = true;
    close?.();
  };
}
