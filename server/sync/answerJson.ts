// The text of a /sync answer. Its longest part, the other installations' day
// entries, is often the very list of the previous answer (only the asking device
// counted since), so that list's text is made once and reused.
import type { OtherDayEntry, SyncAnswer } from '../../src/net/wire';

export type SyncAnswerParts = Omit<SyncAnswer, 'otherDays'> & { otherDays: readonly OtherDayEntry[] };

const listTexts = new WeakMap<readonly OtherDayEntry[], string>();

function otherDaysText(list: readonly OtherDayEntry[]): string {
  let text = listTexts.get(list);
  if (text === undefined) {
    text = JSON.stringify(list);
    listTexts.set(list, text);
  }
  return text;
}

/** The same text as JSON.stringify(answer), field by field. */
export function syncAnswerJson(answer: SyncAnswerParts): string {
  return (
    `{"zikrs":${JSON.stringify(answer.zikrs)},"counters":${JSON.stringify(answer.counters)},` +
    `"otherDays":${otherDaysText(answer.otherDays)},` +
    (answer.changesSince === undefined ? '' : `"changesSince":${JSON.stringify(answer.changesSince)},`) +
    `"rejected":${JSON.stringify(answer.rejected)},` +
    `"cursor":${JSON.stringify(answer.cursor)},"user":${JSON.stringify(answer.user)}}`
  );
}
