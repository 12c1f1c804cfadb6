// The live streams of shared zikrs held by this process: each member's screen holds one
// while it shows the session, and is sent the session record as the poll would answer it,
// at once and whenever the record changes (its total, members, names, who is online, its
// end). Changes are heard from the storage's feed, which says what any process committed;
// who is online is looked at again every second.
//
// Sending is coalesced per session: at most one message per MIN_GAP_MS, and for big
// sessions no more than BYTES_PER_SECOND of records to each stream (a record of a
// thousand members is some 60 KB). Each message is the whole record, so a stream whose
// client does not keep up is skipped and later sent only the newest; what waits for one
// client is bounded by MAX_BUFFERED_BYTES and a record, and one still behind at its next
// heartbeat is closed.
import { createHash } from 'node:crypto';

import type { Presence, SessionsRepository, SessionWatcher, StoredSession } from '../storage/storage';
import type { SessionViews } from './sessionView';

export const MIN_GAP_MS = 100;
export const BYTES_PER_SECOND = 64 * 1024;
export const MAX_BUFFERED_BYTES = 64 * 1024;
/** A stream with nothing sent for this long is sent a comment, so that proxies and clients see it alive. */
export const HEARTBEAT_MS = 15_000;
/** How often expiries, who is online and the heartbeats are looked at. */
export const TICK_MS = 1000;

/** Where a stream's bytes go: the raw HTTP response. */
export interface StreamOut {
  write(chunk: string): boolean;
  end(): void;
  destroy(): void;
  readonly writableLength: number;
  on(event: 'drain' | 'close', listener: () => void): unknown;
}

export interface StreamRequest {
  code: string;
  userId: string;
  address: string;
  /** The end of the access token the stream was opened with (server clock, ms). */
  expiresAt: number;
  out: StreamOut;
}

export interface StreamLimits {
  perUser: number;
  perAddress: number;
  perProcess: number;
}

/** Which limit a new stream would pass. */
export type StreamRefusal = 'user' | 'address' | 'process';

export interface SessionStreams {
  /** Whether a stream may open now; `open` must follow in the same turn. */
  admit(userId: string, address: string): StreamRefusal | null;
  /** Holds the stream of a member of `session` (as just read) and sends it the record at once. */
  open(request: StreamRequest, session: StoredSession): void;
  /** Streams held. */
  readonly size: number;
  /** Ends every stream (the server is closing). */
  close(): void;
}

export interface StreamsDeps {
  sessions: Pick<SessionsRepository, 'getSession'>;
  presence: Presence;
  views: SessionViews;
  watch(watcher: SessionWatcher): () => void;
  /** The server's clock (ms since the epoch). */
  now(): number;
  limits: StreamLimits;
}

interface Stream extends StreamRequest {
  /** Owed the current record: new, or skipped while its client was behind. */
  owed: boolean;
  lastWriteAt: number;
  done: boolean;
}

interface Channel {
  code: string;
  streams: Set<Stream>;
  timer: NodeJS.Timeout | null;
  reading: boolean;
  /** A change came while a read was under way or waiting. */
  wanted: boolean;
  lastSentAt: number;
  gapMs: number;
  /** What the last record sent held, as everyone sees it. */
  digest: string | null;
}

const clock = () => performance.now();

function bump(counts: Map<string, number>, key: string, by: number) {
  const next = (counts.get(key) ?? 0) + by;
  if (next > 0) counts.set(key, next);
  else counts.delete(key);
}

export function sessionStreams(deps: StreamsDeps): SessionStreams {
  const { sessions, presence, views, limits } = deps;
  const channels = new Map<string, Channel>();
  const byUser = new Map<string, number>();
  const byAddress = new Map<string, number>();
  let size = 0;
  let closed = false;

  const frame = (session: StoredSession, userId: string, online: ReadonlySet<string>) =>
    `event: session\ndata: ${views.text(views.record(session, userId, online))}\n\n`;

  function send(stream: Stream, text: string): boolean {
    // A whole record is worth sending only once the last has gone: the next one replaces it.
    if (stream.out.writableLength > MAX_BUFFERED_BYTES) {
      stream.owed = true;
      return false;
    }
    stream.out.write(text);
    stream.owed = false;
    stream.lastWriteAt = clock();
    return true;
  }

  function finish(stream: Stream) {
    if (stream.done) return;
    stream.done = true;
    size -= 1;
    bump(byUser, stream.userId, -1);
    bump(byAddress, stream.address, -1);
    const channel = channels.get(stream.code);
    if (channel) {
      channel.streams.delete(stream);
      if (channel.streams.size === 0) {
        if (channel.timer) clearTimeout(channel.timer);
        channels.delete(stream.code);
      }
    }
    stream.out.end();
  }

  function wake(channel: Channel) {
    channel.wanted = true;
    if (channel.timer || channel.reading) return;
    const wait = Math.max(0, channel.lastSentAt + channel.gapMs - clock());
    channel.timer = setTimeout(() => {
      channel.timer = null;
      void read(channel);
    }, wait);
  }

  async function read(channel: Channel) {
    channel.reading = true;
    channel.wanted = false;
    try {
      deliver(channel, await sessions.getSession(channel.code));
    } catch {
      // The database is away for a moment: the next change or tick reads again.
    } finally {
      channel.reading = false;
      if (channel.wanted && channels.get(channel.code) === channel) wake(channel);
    }
  }

  /** Notes what the record holds now, as everyone sees it; answers whether that changed. */
  function take(channel: Channel, session: StoredSession, online: ReadonlySet<string>): boolean {
    const outside = views.text(views.record(session, '', online));
    const digest = createHash('sha1').update(outside).digest('base64');
    const changed = digest !== channel.digest;
    channel.digest = digest;
    channel.gapMs = Math.max(MIN_GAP_MS, Math.ceil((outside.length * 1000) / BYTES_PER_SECOND));
    return changed;
  }

  function deliver(channel: Channel, session: StoredSession | null) {
    if (!session) {
      for (const stream of [...channel.streams]) finish(stream);
      return;
    }
    const online = presence.online(session, deps.now());
    const changed = take(channel, session, online);
    const members = new Set(session.members.map((m) => m.userId));
    let sent = false;
    for (const stream of [...channel.streams]) {
      // Gone from the session (the account was deleted): nothing more for it.
      if (!members.has(stream.userId)) finish(stream);
      else if (changed || stream.owed) sent = send(stream, frame(session, stream.userId, online)) || sent;
    }
    if (sent) channel.lastSentAt = clock();
    // The last record of an ended session is its final one.
    if (session.closed) for (const stream of [...channel.streams]) if (!stream.owed) finish(stream);
  }

  function tick() {
    const now = deps.now();
    const at = clock();
    for (const channel of channels.values()) {
      for (const stream of [...channel.streams]) {
        if (now >= stream.expiresAt) {
          finish(stream);
          continue;
        }
        if (at - stream.lastWriteAt >= HEARTBEAT_MS) {
          // Still behind since the last heartbeat: its client is gone or cannot keep up.
          if (stream.out.writableLength > MAX_BUFFERED_BYTES) {
            stream.out.destroy();
            finish(stream);
            continue;
          }
          stream.out.write(': \n\n');
          stream.lastWriteAt = at;
        }
        // A screen holding the stream is there: its member stays online.
        void presence.touch(channel.code, stream.userId, now);
      }
      if (channel.streams.size > 0) wake(channel);
    }
  }

  const ticker = setInterval(tick, TICK_MS);
  ticker.unref();
  const unwatch = deps.watch({
    changed(code) {
      const channel = channels.get(code);
      if (channel) wake(channel);
    },
    missed() {
      for (const channel of channels.values()) wake(channel);
    },
  });

  return {
    admit(userId, address) {
      if ((byUser.get(userId) ?? 0) >= limits.perUser) return 'user';
      if ((byAddress.get(address) ?? 0) >= limits.perAddress) return 'address';
      if (closed || size >= limits.perProcess) return 'process';
      return null;
    },

    open(request, session) {
      const stream: Stream = { ...request, owed: true, lastWriteAt: clock(), done: false };
      size += 1;
      bump(byUser, request.userId, 1);
      bump(byAddress, request.address, 1);
      void presence.touch(request.code, request.userId, deps.now());
      const online = presence.online(session, deps.now());
      let channel = channels.get(request.code);
      if (!channel) {
        channel = {
          code: request.code,
          streams: new Set(),
          timer: null,
          reading: false,
          wanted: false,
          lastSentAt: -Infinity,
          gapMs: MIN_GAP_MS,
          digest: null,
        };
        channels.set(request.code, channel);
        take(channel, session, online);
      }
      channel.streams.add(stream);
      const current = channel;
      request.out.on('close', () => finish(stream));
      request.out.on('drain', () => {
        if (stream.owed && !stream.done) wake(current);
      });
      send(stream, frame(session, request.userId, online));
      if (session.closed) {
        finish(stream);
        return;
      }
      // Read again: a change committed while the caller read the session was told to no one.
      wake(channel);
    },

    get size() {
      return size;
    },

    close() {
      closed = true;
      clearInterval(ticker);
      unwatch();
      for (const channel of [...channels.values()]) for (const stream of [...channel.streams]) finish(stream);
    },
  };
}
