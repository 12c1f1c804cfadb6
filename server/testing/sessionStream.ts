// Holds a shared zikr's live stream (GET /together/:code/stream) over real HTTP, for tests
// and benchmarks: the records received, and a way to wait for the one wanted.
import { request, type IncomingMessage } from 'node:http';

import type { SessionRecord } from '../../src/net/wire';

export interface HeldStream {
  status: number;
  /** The refusal's JSON body when the status is not 200. */
  refusal: { code?: string; detail?: string } | null;
  headers: IncomingMessage['headers'];
  records: SessionRecord[];
  /** Comment lines (heartbeats) received. */
  comments: number;
  /** When each record arrived (performance.timeOrigin + performance.now()). */
  arrivals: number[];
  /** The first record received (already or later) that `wanted` accepts; records before `from` are passed over. */
  seen(wanted?: (record: SessionRecord) => boolean, options?: { timeoutMs?: number; from?: number }): Promise<SessionRecord>;
  /** Resolves once the server ended the stream. */
  ended: Promise<void>;
  close(): void;
}

/** Opens the stream; resolves once its status is known. */
export function openSessionStream(apiUrl: string, code: string, token: string): Promise<HeldStream> {
  const url = `${apiUrl}/together/${code}/stream`;
  return new Promise((resolve, reject) => {
    const req = request(url, { headers: { authorization: `Bearer ${token}`, accept: 'text/event-stream' }, agent: false });
    req.on('error', reject);
    req.on('response', (res) => {
      const records: SessionRecord[] = [];
      const arrivals: number[] = [];
      const waiters = new Set<() => void>();
      let ended = false;
      let endedResolve: () => void = () => {};
      const endedPromise = new Promise<void>((r) => (endedResolve = r));
      const held: HeldStream = {
        status: res.statusCode ?? 0,
        refusal: null,
        headers: res.headers,
        records,
        comments: 0,
        arrivals,
        ended: endedPromise,
        seen(wanted = () => true, { timeoutMs = 5000, from = 0 } = {}) {
          return new Promise((done, fail) => {
            const look = () => {
              const found = records.slice(from).find(wanted);
              if (found) {
                waiters.delete(look);
                clearTimeout(timer);
                done(found);
              } else if (ended) {
                waiters.delete(look);
                clearTimeout(timer);
                fail(new Error(`the stream ended without the record wanted (last total ${records.at(-1)?.total})`));
              }
            };
            const timer = setTimeout(() => {
              waiters.delete(look);
              fail(new Error(`no record wanted within ${timeoutMs} ms (last total ${records.at(-1)?.total})`));
            }, timeoutMs);
            waiters.add(look);
            look();
          });
        },
        close() {
          req.destroy();
        },
      };
      const settle = () => {
        ended = true;
        endedResolve();
        for (const look of [...waiters]) look();
      };
      res.setEncoding('utf8');
      let text = '';
      if (held.status !== 200) {
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => {
          held.refusal = text ? (JSON.parse(text) as HeldStream['refusal']) : null;
          settle();
          resolve(held);
        });
        return;
      }
      res.on('data', (chunk: string) => {
        text += chunk;
        for (let end = text.indexOf('\n\n'); end !== -1; end = text.indexOf('\n\n')) {
          const message = text.slice(0, end);
          text = text.slice(end + 2);
          for (const line of message.split('\n')) {
            if (line.startsWith(':')) held.comments += 1;
            else if (line.startsWith('data: ')) {
              records.push(JSON.parse(line.slice(6)) as SessionRecord);
              arrivals.push(performance.timeOrigin + performance.now());
            }
          }
        }
        for (const look of [...waiters]) look();
      });
      res.on('end', settle);
      res.on('close', settle);
      resolve(held);
    });
    req.end();
  });
}
