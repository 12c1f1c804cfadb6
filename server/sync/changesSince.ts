// Whether an answer may hold only what changed since the device's cursor: its counters
// and the other installations' days. A device asks when the counts it holds from the
// server are those of the answer that gave it that cursor; it then merges the changes
// into them. Counts taken away (a zikr deleted) leave no row that a change could be
// read from, so a cursor from before the account's last removal gets everything.

/** The cursor an answer's counts start from, or undefined for an answer of all of them. */
export function changesSince(asked: boolean, cursor: number, removalFloor: number): number | undefined {
  return asked && cursor > 0 && cursor >= removalFloor ? cursor : undefined;
}
