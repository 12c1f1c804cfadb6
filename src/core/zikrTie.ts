// What settles two live versions of a zikr with the same change time: the greater key wins,
// on the server and in the app alike. An edit is stamped at least a moment after the version
// it edits, so on a clock that is behind, two devices can give their edits one time; without
// a rule on the content each would keep its own for good. The order is left out: removing a
// zikr renumbers the others without a new time, and that must not win anywhere.

export interface TieFields {
  name: string;
  arabicText?: string | null;
  meaning?: string | null;
  presetKey?: string | null;
  target?: number | null;
  mode: string;
  counterSkinId: string;
  tesbihSkinId: string;
  color: string;
  onTarget: string;
  steps?: readonly { name: string; arabicText?: string | null; meaning?: string | null; target: number }[] | null;
}

export function zikrTieKey(z: TieFields): string {
  const steps = z.steps ? z.steps.map((s) => [s.name, s.arabicText ?? '', s.meaning ?? '', s.target]) : null;
  return JSON.stringify([
    z.name,
    z.arabicText ?? '',
    z.meaning ?? '',
    z.presetKey ?? null,
    z.target ?? null,
    z.mode,
    z.counterSkinId,
    z.tesbihSkinId,
    z.color,
    z.onTarget,
    steps,
  ]);
}

/** Whether `incoming` is the newer version of the same zikr: the later change, on a tie the greater key. */
export function isNewerVersion(incoming: TieFields & { updatedAt: number }, local: TieFields & { updatedAt: number }): boolean {
  return (
    incoming.updatedAt > local.updatedAt ||
    (incoming.updatedAt === local.updatedAt && zikrTieKey(incoming) > zikrTieKey(local))
  );
}
