// Keeps one shared session in step with the server while its screen is shown. Taps are only
// counted here at first and go out in batches; the record is fetched on a steady beat. At
// most one request runs at a time, so answers arrive in the order they were asked for.
import {
  closeTogether,
  countTogether,
  DELTA_MAX,
  fetchTogether,
  isApiError,
  joinTogether,
  togetherErrorKey,
  uuid,
  type SessionRecord,
  type TogetherErrorWord,
} from '../../app/core';
import { shownTotal } from './sessionView';

export const POLL_MS = 1500;
export const BATCH_MS = 600;

export interface SessionCalls {
  join(code: string): Promise<SessionRecord>;
  fetch(code: string): Promise<SessionRecord>;
  count(code: string, delta: number, batchId: string): Promise<SessionRecord>;
  close(code: string): Promise<SessionRecord>;
}

export const serverCalls: SessionCalls = {
  join: joinTogether,
  fetch: fetchTogether,
  count: countTogether,
  close: closeTogether,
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
  private batchTimer: ReturnType<typeof setTimeout> | null = null;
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

  /** Joins (an ended session is fetched instead) and starts the steady beat. */
  start(): void {
    if (this.shown) return;
    this.shown = true;
    this.exclusive(() => this.open());
    this.pollTimer = setInterval(() => void this.exchange(), POLL_MS);
  }

  /** Ends the screen's link: stops the beat and sends what is left, after any running request. */
  async stop(): Promise<void> {
    if (!this.shown) return;
    this.shown = false;
    if (this.pollTimer) clearInterval(this.pollTimer);
    if (this.batchTimer) clearTimeout(this.batchTimer);
    this.pollTimer = null;
    this.batchTimer = null;
    await this.flush();
  }

  /** One tap; false when the session takes none now (not loaded, ended, target reached). */
  tap(): boolean {
    const { record, ending } = this.state;
    if (!this.shown || !record || record.closed || ending) return false;
    if (record.target !== null && shownTotal(record, this.state.extra) >= record.target) return false;
    this.unsent += 1;
    this.set({ extra: this.pending(), refusal: null });
    if (!this.batchTimer) {
      this.batchTimer = setTimeout(() => {
        this.batchTimer = null;
        void this.exchange();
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
        if (this.shown) this.set({ record: this.merged(record), error: null, extra: this.pending() });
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

  private pending(): number {
    return this.unsent + (this.batch?.delta ?? 0);
  }

  private set(patch: Partial<SessionState>): void {
    this.state = { ...this.state, ...patch };
    this.onChange(this.state);
  }

  /** An ended session stays ended: an answer asked for before the end cannot reopen it. */
  private merged(record: SessionRecord): SessionRecord {
    return this.state.record?.closed && !record.closed ? { ...record, closed: true } : record;
  }

  private exclusive(op: () => Promise<boolean>): Promise<boolean> {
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
      if (this.shown) this.set({ record: this.merged(record), error: null });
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
      if (this.shown) this.set({ record: this.merged(record), error: null });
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
      this.batch = { delta, id: this.newId() };
    }
    const batch = this.batch;
    try {
      const record = batch
        ? await this.calls.count(this.code, batch.delta, batch.id)
        : await this.calls.fetch(this.code);
      if (batch) this.batch = null;
      if (this.shown) this.set({ record: this.merged(record), error: null, extra: this.pending() });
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
        this.set({ error: word, extra: this.pending() });
      }
      return false;
    }
  }
}
