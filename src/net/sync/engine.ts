// The sync engine: one POST /sync at a time carrying the device's whole state within
// fixed limits, the answer merged through the stores' applyRemote, started by store
// changes (debounced), a one-minute timer, the host's triggers and the user.
import { useCounters, useZikrs } from '../../state';
import { useAccount } from '../account';
import { parseAnswer } from '../parseAnswer';
import { authed, ensureSession, isSuperseded, sessionGeneration, SupersededError } from '../session';
import { syncAnswerSchema } from '../wire';
import { errorText } from './errorText';
import { buildPayload, type Payload, type PayloadSources } from './payload';
import { attachTriggers, isPageHidden } from './triggers';

export const DEBOUNCE_MS = 3000;
export const FIRST_RETRY_MS = 5000;
export const POLL_MS = 60_000;

let started = false;
let generation = 0;
let inFlight: Promise<boolean> | null = null;
let rerunWanted = false;
let applying = false;
let failures = 0;
let retryTimer: ReturnType<typeof setTimeout> | null = null;

export function backoffDelay(failureCount: number): number {
  return Math.min(300_000, 2000 * 2 ** Math.min(failureCount, 8));
}

function sources(): PayloadSources {
  const z = useZikrs.getState();
  const c = useCounters.getState();
  const a = useAccount.getState();
  return {
    zikrs: z.zikrs,
    tombstones: z.tombstones,
    counters: c.counters,
    days: c.days,
    remoteCursor: c.remoteCursor,
    account: { cursor: a.cursor, cursorUserId: a.cursorUserId, user: a.user },
    now: Date.now(),
  };
}

/** One sync; never rejects. */
export async function run(): Promise<boolean> {
  const account = useAccount.getState();
  account.set({ syncStatus: 'syncing', syncError: null });
  let asked = sessionGeneration();
  try {
    await ensureSession();
    // The payload and its answer belong to one session: one that ended on the way (a sign-out,
    // a link) must not have its data written into the next, nor the next one's sent to it.
    asked = sessionGeneration();
    // Built for the session it goes out in: again, should a 401 renew the session first.
    const built: { payload?: Payload } = {};
    const build = () => (built.payload = buildPayload(sources())).request;
    const raw = await authed('/sync', { method: 'POST', build, generation: asked });
    const { request, dayChunks, tombstoneIds } = built.payload!;
    // Validated before anything is written: a malformed answer leaves the stores as they were.
    const answer = parseAnswer(syncAnswerSchema, raw, '/sync');
    if (asked !== sessionGeneration()) throw new SupersededError();
    applying = true;
    try {
      const gone = removedBy(answer.zikrs);
      useZikrs.getState().applyRemote(answer.zikrs, sentTimes(request.zikrs));
      useCounters
        .getState()
        .applyRemote(answer.counters, answer.otherDays, { cursor: answer.cursor, since: answer.changesSince });
      // A deletion that reached the server takes the zikr's counts and day tallies with it on
      // every device, as it did on the one where it was made.
      const library = new Set(useZikrs.getState().zikrs.map((z) => z.id));
      for (const id of gone) if (!library.has(id)) useCounters.getState().remove(id);
      useZikrs.getState().clearTombstones([...tombstoneIds, ...answer.rejected]);
      useAccount.getState().set({
        cursor: answer.cursor,
        cursorUserId: answer.user.id,
        user: answer.user,
        lastSyncAt: Date.now(),
        syncStatus: 'idle',
        syncError: null,
      });
    } finally {
      applying = false;
    }
    for (const days of dayChunks) {
      await authed('/sync', {
        method: 'POST',
        // Their answers are not read: asking for the changed days alone keeps them small.
        body: { cursor: answer.cursor, zikrs: [], counters: [], resets: [], days, changesOnly: true },
        generation: asked,
      });
    }
    failures = 0;
    return true;
  } catch (error) {
    if (isSuperseded(error) || asked !== sessionGeneration()) {
      // Not a failure of the link to the server: the new session syncs right after.
      rerunWanted = true;
      useAccount.getState().set({ syncStatus: 'idle', syncError: null });
      return false;
    }
    failures += 1;
    useAccount.getState().set({ syncStatus: 'error', syncError: errorText(error) });
    return false;
  }
}

/** The change times of the live records a request carries, by id. */
function sentTimes(zikrs: readonly { id: string; clientUpdatedAt: string; deleted: boolean }[]): Map<string, number> {
  return new Map(zikrs.filter((z) => !z.deleted).map((z) => [z.id, Date.parse(z.clientUpdatedAt)]));
}

/** Ids of the zikrs that the answer reports deleted. */
function removedBy(zikrs: readonly { id: string; deleted: boolean }[]): string[] {
  return zikrs.filter((z) => z.deleted).map((z) => z.id);
}

/** Runs a sync now, or joins the one in flight and asks for exactly one more after it. */
export function syncNow(): Promise<boolean> {
  if (inFlight) {
    rerunWanted = true;
    return inFlight;
  }
  const current = run().then((ok) => {
    inFlight = null;
    if (rerunWanted) {
      rerunWanted = false;
      void syncNow();
    }
    return ok;
  });
  inFlight = current;
  return current;
}

/**
 * Resolves once no sync is in flight, including the follow-up runs that joined calls asked
 * for: a caller that must see the state the server ends with (signing out, a test's end)
 * waits for this, since a joined syncNow answers with the run that was already under way.
 */
export async function whenIdle(): Promise<void> {
  while (inFlight) await inFlight;
}

/** (Re)arms the one pending scheduled sync; a failed one retries with back-off. */
export function schedule(delay: number = DEBOUNCE_MS): void {
  if (retryTimer !== null) clearTimeout(retryTimer);
  retryTimer = setTimeout(() => {
    retryTimer = null;
    void syncNow().then((ok) => {
      if (!ok && started) schedule(backoffDelay(failures));
    });
  }, delay);
}

/** Starts the triggers; the stop function ends them (a sync in flight runs on). */
export function startSync(): () => void {
  if (started) return () => undefined;
  started = true;
  const mine = ++generation;

  const onStoreChange = () => {
    // Writing a sync's own answer into the stores must not schedule another sync.
    if (!applying) schedule(DEBOUNCE_MS);
  };
  const unsubZikrs = useZikrs.subscribe(onStoreChange);
  const unsubCounters = useCounters.subscribe(onStoreChange);
  const detach = attachTriggers({ syncNow: () => void syncNow() });
  const poll = setInterval(() => {
    if (!isPageHidden()) void syncNow();
  }, POLL_MS);

  void syncNow().then((ok) => {
    if (!ok && started && generation === mine) schedule(FIRST_RETRY_MS);
  });

  return () => {
    if (!started || generation !== mine) return;
    started = false;
    unsubZikrs();
    unsubCounters();
    detach();
    clearInterval(poll);
    if (retryTimer !== null) {
      clearTimeout(retryTimer);
      retryTimer = null;
    }
  };
}
