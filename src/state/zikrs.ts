// The zikr library: the ordered zikrs, the active one, and the tombstones of zikrs deleted
// here that the server has not confirmed yet. Devices settle conflicts per zikr by the time
// of its last change (last writer wins).
import { z } from 'zod';

import {
  chainTotal,
  DEFAULT_COUNTER_SKIN,
  DEFAULT_TESBIH_SKIN,
  normalizeSteps,
  uuid,
  ZIKR_COLORS,
  zikrRecordSchema,
  type ChainStep,
  type RemoteZikr,
  type Zikr,
  type ZikrMode,
  isNewerVersion,
  mergeLibrary,
} from '../core';
import { STORAGE_KEYS } from './keys';
import { createPersistedStore, eachReadable, type StoredFields } from './persisted';
import { withEntry, withoutEntry } from './records';

export type { RemoteZikr, Zikr, ZikrMode };

/**
 * What `create` takes: a name and any of the other shared fields. A `target` that is absent
 * gives 33, null gives no target; a chain's target is the sum of its steps whatever is given.
 */
export type ZikrDraft = Pick<Zikr, 'name'> &
  Partial<Omit<Zikr, 'id' | 'name' | 'sortOrder' | 'createdAt' | 'updatedAt' | 'steps'>> & {
    steps?: readonly ChainStep[] | null;
  };

/** Changed fields of a zikr; `steps` present without a value turns a chain into a single zikr. */
export type ZikrChanges = Partial<Omit<Zikr, 'id' | 'steps'>> & {
  steps?: readonly ChainStep[] | null;
};

export interface ZikrsState {
  zikrs: Zikr[];
  activeId: string | null;
  /** Zikr id → time of its deletion here, until the server confirms it. */
  tombstones: Record<string, number>;
  create(draft: ZikrDraft): Zikr;
  update(id: string, changes: ZikrChanges): void;
  remove(id: string): void;
  move(id: string, position: number): void;
  setActive(id: string): void;
  nextChannel(): void;
  /**
   * Merges the zikrs of a sync answer by their change times. `sent` names the change times
   * of the records sent in the request it answers: one answered with an earlier time is the
   * server's copy of it (it keeps no time later than its clock allows) and is taken.
   */
  applyRemote(remote: readonly RemoteZikr[], sent?: ReadonlyMap<string, number>): void;
  clearTombstones(ids: readonly string[]): void;
  /** Merges the zikrs of a backup (see mergeLibrary); says how many were added and updated. */
  restore(zikrs: readonly Zikr[]): { added: number; updated: number };
  clear(): void;
}

export const DEFAULT_TARGET = 33;
const ZIKRS_VERSION = 2;

/** The zikr on the count screen: the active one, else the first, else none. */
export function selectActiveZikr(state: Pick<ZikrsState, 'zikrs' | 'activeId'>): Zikr | undefined {
  return state.zikrs.find((z) => z.id === state.activeId) ?? state.zikrs[0];
}

// A zikr that cannot be read is left out (and the stored value kept aside) while the rest of
// the library loads; the next sync brings it back from the server.
const storedZikrs = {
  zikrs: () => eachReadable(zikrRecordSchema).optional(),
  activeId: () => z.string().nullable().optional(),
  tombstones: () => z.record(z.string(), z.number()).optional(),
};

/** Libraries stored before deletions were synchronised have no tombstones. */
function addTombstones(stored: StoredFields): StoredFields {
  return stored.tombstones === undefined ? { ...stored, tombstones: {} } : stored;
}

/** The zikr with `steps` set from a cleaned list, or without steps when it is no chain. */
function withSteps(zikr: Zikr, steps: ChainStep[] | undefined, target: number | null): Zikr {
  const { steps: _old, ...single } = zikr;
  void _old;
  return steps ? { ...single, steps, target: chainTotal(steps) } : { ...single, target };
}

export const useZikrs = createPersistedStore<ZikrsState, 'zikrs' | 'activeId' | 'tombstones'>(
  (set, get) => ({
    zikrs: [],
    activeId: null,
    tombstones: {},

    create: (draft) => {
      const { zikrs, activeId } = get();
      const now = Date.now();
      const base: Zikr = {
        id: uuid(),
        name: draft.name.trim(),
        arabicText: draft.arabicText ?? '',
        meaning: draft.meaning ?? '',
        presetKey: draft.presetKey ?? null,
        target: draft.target === undefined ? DEFAULT_TARGET : draft.target,
        mode: draft.mode ?? 'counter',
        counterSkinId: draft.counterSkinId ?? DEFAULT_COUNTER_SKIN,
        tesbihSkinId: draft.tesbihSkinId ?? DEFAULT_TESBIH_SKIN,
        color: draft.color ?? ZIKR_COLORS[zikrs.length % ZIKR_COLORS.length],
        onTarget: draft.onTarget ?? 'reset_lap',
        sortOrder: zikrs.length,
        createdAt: now,
        updatedAt: now,
      };
      const zikr = withSteps(base, normalizeSteps(draft.steps), base.target);
      set({ zikrs: [...zikrs, zikr], activeId: activeId ?? zikr.id });
      return zikr;
    },

    update: (id, changes) => {
      const { zikrs } = get();
      const index = zikrs.findIndex((z) => z.id === id);
      if (index < 0) return;
      const old = zikrs[index];
      const { steps, ...fields } = changes;
      let next: Zikr = {
        ...old,
        ...fields,
        id: old.id,
        name: (fields.name ?? old.name).trim(),
        // An edit is later than the version it edits, also on a clock that is behind the one
        // that stamped it: otherwise the version it replaced would win on every other device.
        // Two devices editing that version would then give it the same time, and each keep its
        // own for good; a random step apart makes that all but impossible.
        updatedAt: Math.max(Date.now(), old.updatedAt + 1 + Math.floor(Math.random() * 1000)),
      };
      if ('steps' in changes) next = withSteps(next, normalizeSteps(steps), next.target);
      const list = zikrs.slice();
      list[index] = next;
      set({ zikrs: list });
    },

    remove: (id) => {
      const { zikrs, activeId, tombstones } = get();
      const removed = zikrs.find((z) => z.id === id);
      const kept = zikrs
        .filter((z) => z.id !== id)
        .map((z, i) => (z.sortOrder === i ? z : { ...z, sortOrder: i }));
      set({
        zikrs: kept,
        activeId: activeId === id ? (kept[0]?.id ?? null) : activeId,
        tombstones: withEntry(tombstones, id, Math.max(Date.now(), removed?.updatedAt ?? 0)),
      });
    },

    move: (id, position) => {
      const { zikrs } = get();
      const from = zikrs.findIndex((z) => z.id === id);
      if (from < 0) return;
      const list = zikrs.slice();
      const [moving] = list.splice(from, 1);
      const to = Math.max(0, Math.min(list.length, Math.trunc(position) || 0));
      list.splice(to, 0, moving);
      const now = Date.now();
      set({
        zikrs: list.map((z, i) => (z.sortOrder === i ? z : { ...z, sortOrder: i, updatedAt: now })),
      });
    },

    setActive: (id) => set({ activeId: id }),

    nextChannel: () => {
      const { zikrs, activeId } = get();
      if (zikrs.length < 2) return;
      const index = zikrs.findIndex((z) => z.id === activeId);
      set({ activeId: zikrs[index < 0 ? 0 : (index + 1) % zikrs.length].id });
    },

    applyRemote: (remote, sent) => {
      if (remote.length === 0) return;
      const { zikrs, activeId } = get();
      let list = zikrs.slice();
      for (const r of remote) {
        const t = Date.parse(r.clientUpdatedAt);
        const index = list.findIndex((z) => z.id === r.id);
        const local = index < 0 ? undefined : list[index];
        if (r.deleted) {
          if (local && t >= local.updatedAt) list = list.filter((_, i) => i !== index);
          continue;
        }
        // A change time that cannot be read wins no comparison; a zikr that arrives new with
        // it is kept with time 0, so that any readable change replaces it later.
        const at = Number.isFinite(t) ? t : 0;
        const incoming: Zikr = {
          id: r.id,
          name: r.name,
          arabicText: r.arabicText,
          meaning: r.meaning,
          presetKey: r.presetKey,
          target: r.target,
          mode: r.mode,
          counterSkinId: r.counterSkinId,
          tesbihSkinId: r.tesbihSkinId,
          color: r.color,
          onTarget: r.onTarget,
          sortOrder: r.sortOrder,
          createdAt: at,
          updatedAt: at,
        };
        // The target is taken as sent, also for a chain.
        const steps = normalizeSteps(r.steps);
        if (steps) incoming.steps = steps;
        // Ours, sent as it still is, kept by the server at an earlier time: a clock that runs ahead.
        const clamped = local !== undefined && sent?.get(r.id) === local.updatedAt && t < local.updatedAt;
        if (!local) list.push(incoming);
        else if (clamped || (Number.isFinite(t) && isNewerVersion(incoming, local))) {
          list[index] = { ...incoming, createdAt: local.createdAt };
        }
      }
      // Array sort is stable: equal order and creation time keep their order so far.
      list.sort((a, b) => a.sortOrder - b.sortOrder || a.createdAt - b.createdAt);
      const stays = activeId !== null && list.some((z) => z.id === activeId);
      set({ zikrs: list, activeId: stays ? activeId : (list[0]?.id ?? null) });
    },

    clearTombstones: (ids) => {
      if (ids.length === 0) return;
      const before = get().tombstones;
      let tombstones = before;
      for (const id of ids) tombstones = withoutEntry(tombstones, id);
      if (tombstones !== before) set({ tombstones });
    },

    restore: (restored) => {
      const { zikrs, tombstones, activeId } = get();
      const merged = mergeLibrary(zikrs, tombstones, restored, Date.now());
      if (merged.added + merged.updated > 0) {
        set({ zikrs: merged.zikrs, tombstones: merged.tombstones, activeId: activeId ?? merged.zikrs[0]?.id ?? null });
      }
      return { added: merged.added, updated: merged.updated };
    },

    clear: () => set({ zikrs: [], activeId: null, tombstones: {} }),
  }),
  {
    key: STORAGE_KEYS.zikrs,
    version: ZIKRS_VERSION,
    fields: storedZikrs,
    migrations: { 1: addTombstones },
  },
);
