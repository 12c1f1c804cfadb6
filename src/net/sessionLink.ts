// Keeps one shared session in step with the server while its screen is shown. Taps are only
// counted here at first and go out in batches; the record is fetched on a steady beat. At
// most one request runs at a time, so answers arrive in the order they were asked for: a beat
// that falls during a request does nothing, a batch due then goes once it is answered.
//
// Beside the beat the link holds the session's live stream, on which the server pushes the
// record whenever it changes. While the stream is healthy and no tap waits, the beat slows to
// STREAM_POLL_MS (it keeps the member present and catches anything missed); when the stream
// cannot be opened or drops, the beat is POLL_MS again and the stream is tried again after 1 s,
// 2 s, 4 s … up to 30 s.
import { uuid } from '../core';
import { isApiError } from './apiError';
import { closeTogether, countTogether, fetchTogether, joinTogether } from './calls';
import { togetherErrorKey, type TogetherErrorWord } from './sharedList';
import { streamTogether, type TogetherStreamHandlers } from './togetherStream';
import { DELTA_MAX, type SessionRecord } from './wire';

/** The server's total with the own unsent taps, never past the target. */
export function shownTotal(record: SessionRecord | null, extra: number): number {
  if (!record) return 0;
  const sum = record.total + extra;
  return record.target === null ? sum : Math.min(sum, record.target);
}

export const POLL_MS = 1500;
export const BATCH_MS = 600;
export const STREAM_POLL_MS = 10_000;
export const STREAM_RETRY_FIRST_MS = 1000;
export const STREAM_RETRY_MAX_MS = 30_000;

export interface SessionCalls {
  join(code: string): Promise<SessionRecord>;
  fetch(code: string): Promise<SessionRecord>;
  count(code: string, delta: number, batchId: string): Promise<SessionRecord>;
  close(code: string): Promise<SessionRecord>;
  /** Holds the live stream; answers the function that lets it go. */
  stream(code: string, handlers: TogetherStreamHandlers): () => void;
}

export const serverCalls: SessionCalls = {
  join: joinTogether,
  fetch: fetchTogether,
  count: countTogether,
  close: closeTogether,
  stream: streamTogether,
};

/** Taps the server refused for good, and why. */
export interface Refusal {
  word: TogetherErrorWord;
  lost: number;
}

export interface SessionState {
  record: SessionRecord | null;
  /** The last failure, cleared by the next exchange that succeeds. */
  error: TogetherErrorWord | null;
  /** Own taps not yet in `record`: shown on top of it. */
  extra: number;
  /** Set when taps were dropped; stays until the next tap is counted. */
  refusal: Refusal | null;
  /** The owner's end is under way. */
  ending: boolean;
}

interface Batch {
  delta: number;
  id: string;
  /** The own count the server had before this batch, as last seen. */
  base: number;
}

/** A live stream held: `live` once its first record came. */
interface Stream {
  close: () => void;
  live: boolean;
}

/**
 * A refusal that sending again cannot mend: the session is gone, ended or full, or the
 * request itself is wrong. A rate limit, a server fault or no network passes.
 */
export function isFinalRefusal(error: unknown): boolean {
  return isApiError(error) && error.status >= 400 && error.status < 500 && error.status !== 429;
}

export class SessionLink {
  private state: SessionState = { record: null, error: null, extra: 0, refusal: null, ending: false };
  private unsent = 0;
  /** The batch under way, or one held back by a passing failure and sent again as it is. */
  private batch: Batch | null = null;
  private running: Promise<boolean> | null = null;
  private shown = false;
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private beatMs = 0;
  private batchTimer: ReturnType<typeof setTimeout> | null = null;
  private stream: Stream | null = null;
  private streamRetry: ReturnType<typeof setTimeout> | null = null;
  private streamFailures = 0;
  /** The newest record the stream brought while the exchange under way was out. */
  private pushedMeanwhile: SessionRecord | null = null;
  readonly code: string;
  private readonly onChange: (state: SessionState) => void;
  private readonly calls: SessionCalls;
  private readonly newId: () => string;

  constructor(
    code: string,
    onChange: (state: SessionState) => void,
    calls: SessionCalls = serverCalls,
    newId: () => string = uuid,
  ) {
    this.code = code;
    this.onChange = onChange;
    this.calls = calls;
    this.newId = newId;
  }

  get current(): SessionState {
    return this.state;
  }

  /** Joins (an ended session is fetched instead), then holds the stream; starts the steady beat. */
  start(): void {
    if (this.shown) return;
    this.shown = true;
    this.exclusive(() => this.open());
    this.setBeat();
  }

  /** Ends the screen's link: stops the beat and the stream, and sends what is left, after any running request. */
  async stop(): Promise<void> {
    if (!this.shown) return;
    this.shown = false;
    if (this.pollTimer) clearInterval(this.pollTimer);
    if (this.batchTimer) clearTimeout(this.batchTimer);
    this.pollTimer = null;
    this.batchTimer = null;
    this.letStreamGo();
    await this.flush();
  }

  /** One tap; false when the session takes none now (not loaded, ended, target reached). */
  tap(): boolean {
    const { record, ending } = this.state;
    if (!this.shown || !record || record.closed || ending) return false;
    if (record.target !== null && shownTotal(record, this.state.extra) >= record.target) return false;
    this.unsent += 1;
    this.set({ extra: this.extraOver(record), refusal: null });
    if (!this.batchTimer) {
      this.batchTimer = setTimeout(() => {
        this.batchTimer = null;
        void this.sendBatch();
      }, BATCH_MS);
    }
    return true;
  }

  /** The owner's end: own taps still unsent go first, then the close. */
  async end(): Promise<void> {
    if (this.state.ending) return;
    this.set({ ending: true });
    if (this.batchTimer) clearTimeout(this.batchTimer);
    this.batchTimer = null;
    const sent = await this.flush();
    if (!sent) {
      this.set({ ending: false });
      return;
    }
    await this.whenIdle();
    await this.exclusive(async () => {
      try {
        const record = await this.calls.close(this.code);
        if (this.shown) this.show(record, { error: null });
        return true;
      } catch (error) {
        if (this.shown) this.set({ error: togetherErrorKey(error) });
        return false;
      }
    });
    this.set({ ending: false });
  }

  /** One exchange: a batch of taps when there are any, else a fetch. Does nothing while one runs. */
  exchange(): Promise<boolean> {
    if (this.running) return this.running;
    return this.exclusive(() => this.send());
  }

  /**
   * The batch's moment: its taps go now, or as soon as the exchange under way is back. Left
   * to the next beat, the last taps of a burst would reach the others up to a beat late.
   */
  private async sendBatch(): Promise<void> {
    // After a failure the beat sends again, as it would have anyway.
    if (this.running && !(await this.running)) return;
    await this.whenIdle();
    if (this.shown && this.unsent > 0) await this.exchange();
  }

  private pending(): number {
    return this.unsent + (this.batch?.delta ?? 0);
  }

  /**
   * The own taps to show on top of `record`: those not sent, and the batch under way unless
   * the record already holds it (a pushed record may have been read after it was counted).
   */
  private extraOver(record: SessionRecord | null): number {
    const { batch } = this;
    if (!batch) return this.unsent;
    const counted = record !== null && record.myCount >= batch.base + batch.delta;
    return this.unsent + (counted ? 0 : batch.delta);
  }

  /** Shows a record received (an answer or a push) with the own taps on top of it. */
  private show(record: SessionRecord, patch: Partial<SessionState> = {}): void {
    const shown = this.merged(record);
    this.set({ ...patch, record: shown, extra: this.extraOver(shown) });
    if (shown.closed) this.letStreamGo();
    else this.holdStream();
  }

  private set(patch: Partial<SessionState>): void {
    this.state = { ...this.state, ...patch };
    this.onChange(this.state);
    this.setBeat();
  }

  /** The beat for the moment: slow only while the stream is healthy and no tap waits. */
  private setBeat(): void {
    if (!this.shown) return;
    const ms = this.stream?.live && this.pending() === 0 ? STREAM_POLL_MS : POLL_MS;
    if (ms === this.beatMs && this.pollTimer) return;
    if (this.pollTimer) clearInterval(this.pollTimer);
    this.beatMs = ms;
    this.pollTimer = setInterval(() => void this.exchange(), ms);
  }

  /** Opens the stream unless one is held, a retry waits, or the session has ended. */
  private holdStream(): void {
    if (!this.shown || this.stream || this.streamRetry || this.state.record?.closed) return;
    const stream: Stream = { close: () => {}, live: false };
    this.stream = stream;
    stream.close = this.calls.stream(this.code, {
      onRecord: (record) => {
        if (this.stream !== stream) return;
        if (!stream.live) {
          stream.live = true;
          this.streamFailures = 0;
        }
        if (this.running) this.pushedMeanwhile = record;
        this.show(record);
      },
      onEnd: () => {
        if (this.stream === stream) this.streamEnded(stream.live);
      },
    });
  }

  private streamEnded(wasLive: boolean): void {
    this.stream = null;
    this.setBeat();
    if (!this.shown || this.state.record?.closed) return;
    // Catch up by the poll at once, then try the stream again a little later each time.
    if (wasLive) void this.exchange();
    const delay = Math.min(STREAM_RETRY_MAX_MS, STREAM_RETRY_FIRST_MS * 2 ** this.streamFailures);
    this.streamFailures += 1;
    // Spread, so that the screens a server restart dropped do not all come back at once.
    this.streamRetry = setTimeout(() => {
      this.streamRetry = null;
      this.holdStream();
    }, delay * (0.75 + Math.random() * 0.25));
  }

  private letStreamGo(): void {
    const stream = this.stream;
    this.stream = null;
    if (this.streamRetry) clearTimeout(this.streamRetry);
    this.streamRetry = null;
    stream?.close();
    this.setBeat();
  }

  /** An ended session stays ended: an answer asked for before the end cannot reopen it. */
  private merged(record: SessionRecord): SessionRecord {
    return this.state.record?.closed && !record.closed ? { ...record, closed: true } : record;
  }

  private exclusive(op: () => Promise<boolean>): Promise<boolean> {
    this.pushedMeanwhile = null;
    const run = op().finally(() => {
      if (this.running === run) this.running = null;
    });
    this.running = run;
    return run;
  }

  private async whenIdle(): Promise<void> {
    while (this.running) await this.running;
  }

  /** Sends every tap left, one batch after another; false when a batch could not go. */
  private async flush(): Promise<boolean> {
    for (;;) {
      await this.whenIdle();
      if (this.pending() === 0) return true;
      if (!(await this.exchange())) return this.pending() === 0;
    }
  }

  private async open(): Promise<boolean> {
    try {
      const record = await this.calls.join(this.code);
      if (this.shown) this.show(record, { error: null });
      return true;
    } catch (error) {
      const word = togetherErrorKey(error);
      if (word !== 'closed') {
        if (this.shown) this.set({ error: word });
        return false;
      }
    }
    // Ended sessions take no new members but stay readable.
    try {
      const record = await this.calls.fetch(this.code);
      if (this.shown) this.show(record, { error: null });
      return true;
    } catch (error) {
      if (this.shown) this.set({ error: togetherErrorKey(error) });
      return false;
    }
  }

  private async send(): Promise<boolean> {
    if (!this.batch && this.unsent > 0) {
      const delta = Math.min(this.unsent, DELTA_MAX);
      this.unsent -= delta;
      this.batch = { delta, id: this.newId(), base: this.state.record?.myCount ?? 0 };
    }
    const batch = this.batch;
    try {
      const answer = batch
        ? await this.calls.count(this.code, batch.delta, batch.id)
        : await this.calls.fetch(this.code);
      if (batch) this.batch = null;
      // A record pushed while this was out may be newer than the answer: counts only add to
      // the total, so the larger total is the later state.
      const pushed = this.pushedMeanwhile;
      if (this.shown) this.show(pushed && pushed.total > answer.total ? pushed : answer, { error: null });
      return true;
    } catch (error) {
      const word = togetherErrorKey(error);
      if (batch && isFinalRefusal(error)) {
        // These taps will never land, nor will the ones behind them: stop showing them.
        const lost = this.pending();
        this.batch = null;
        this.unsent = 0;
        if (this.shown) this.set({ error: word, extra: 0, refusal: { word, lost } });
      } else if (this.shown) {
        this.set({ error: word, extra: this.extraOver(this.state.record) });
      }
      return false;
    }
  }
}
