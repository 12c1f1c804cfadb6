// A stand-in for the server's session calls whose answers the test releases one by one, so
// that each moment of an exchange can be held and looked at.
import { ApiError, type SessionCalls, type SessionRecord, type TogetherStreamHandlers } from '../net';

export function sessionRecord(fields: Partial<SessionRecord> = {}): SessionRecord {
  return {
    code: 'ABCD2345',
    name: 'Subhanallah',
    arabicText: '',
    meaning: '',
    target: null,
    steps: null,
    total: 0,
    myCount: 0,
    participants: 1,
    online: 1,
    members: [{ name: null, count: 0, isMe: true, online: true }],
    isOwner: true,
    closed: false,
    ...fields,
  };
}

export interface Call {
  kind: 'join' | 'fetch' | 'count' | 'close';
  code: string;
  delta?: number;
  batchId?: string;
  resolve: (record?: SessionRecord) => void;
  reject: (error: unknown) => void;
  done?: boolean;
}

/** A live stream the screen holds: the test pushes records on it or ends it. */
export interface HeldStream {
  code: string;
  handlers: TogetherStreamHandlers;
  closed: boolean;
}

/** Server calls that wait for the test; answers default to the server's running record. */
export function fakeServer(initial: Partial<SessionRecord> = {}) {
  let record = sessionRecord(initial);
  const calls: Call[] = [];
  const streams: HeldStream[] = [];
  const counted = new Set<string>();
  const make =
    (kind: Call['kind']) =>
    (code: string, delta?: number, batchId?: string): Promise<SessionRecord> =>
      new Promise<SessionRecord>((resolve, reject) => {
        calls.push({
          kind,
          code,
          delta,
          batchId,
          resolve: (answer) => {
            if (kind === 'count' && delta && batchId && !counted.has(batchId)) {
              counted.add(batchId);
              record = { ...record, total: record.total + delta, myCount: record.myCount + delta };
            }
            if (kind === 'close') record = { ...record, closed: true };
            resolve(answer ?? record);
          },
          reject,
        });
      });
  const stream = (code: string, handlers: TogetherStreamHandlers) => {
    const held: HeldStream = { code, handlers, closed: false };
    streams.push(held);
    return () => {
      held.closed = true;
    };
  };
  const api: SessionCalls = { join: make('join'), fetch: make('fetch'), count: make('count'), close: make('close'), stream };
  const openStream = () => streams.filter((s) => !s.closed).at(-1);
  return {
    api,
    calls,
    streams,
    /** Pushes `next` (or the running record) on the stream held now. */
    async push(next?: SessionRecord) {
      const held = openStream();
      if (!held) throw new Error('no stream held');
      held.handlers.onRecord(next ?? record);
      await settled();
    },
    /** The stream held now drops (the server went away). */
    async drop() {
      const held = openStream();
      if (!held) throw new Error('no stream held');
      held.closed = true;
      held.handlers.onEnd();
      await settled();
    },
    /** Counts that other members' devices add, as the server would. */
    othersCount(delta: number) {
      record = { ...record, total: record.total + delta };
    },
    get record() {
      return record;
    },
    set record(next: SessionRecord) {
      record = next;
    },
    /** Answers the oldest open call (with `answer` or the running record, or the error). */
    async settle(error?: unknown, answer?: SessionRecord): Promise<Call> {
      await settled();
      const call = calls.find((c) => !c.done);
      if (!call) throw new Error('no open call');
      call.done = true;
      if (error) call.reject(error);
      else call.resolve(answer);
      await settled();
      return call;
    },
    open(): Call[] {
      return calls.filter((c) => !c.done);
    },
  };
}

export const networkDown = () => new TypeError('Failed to fetch');
export const refused = (status: number, code?: string) => new ApiError(status, 'refused', code);

/** Lets the chain of continuations behind an answer run (no timers involved). */
export async function settled(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve();
}
