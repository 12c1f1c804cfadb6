// Cursors given out in a range of each user's own. A cursor is the user's change number plus
// an offset made from the user's id, so one that another account gave (a body built before a
// device linked to an account, a tab that signed in elsewhere) falls outside this user's range
// and is read as 0: its answer is the whole account, never the changes since a number that
// means something else here. Two users share a range with a chance of one in half a million.

/** Change numbers one user may reach: 2^33. */
const SPAN = 2 ** 33;
/** Ranges: SPAN × RANGES = 2^52 keeps every cursor a safe integer. */
const RANGES = 2 ** 19;

function offsetOf(userId: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < userId.length; i++) h = Math.imul(h ^ userId.charCodeAt(i), 0x01000193);
  return (((h >>> 0) % (RANGES - 1)) + 1) * SPAN;
}

/** The cursor given to the user for a change number (0 stays 0: nothing changed yet). */
export function cursorFor(userId: string, changeNo: number): number {
  return changeNo > 0 ? offsetOf(userId) + changeNo : 0;
}

/** The change number of a cursor this user sent; 0 for one it was not given. */
export function changeNoOf(userId: string, cursor: number): number {
  const changeNo = cursor - offsetOf(userId);
  return changeNo > 0 && changeNo < SPAN ? changeNo : 0;
}
