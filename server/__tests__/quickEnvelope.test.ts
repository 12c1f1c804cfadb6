/*
 * Holds the quick envelope check against the schema it stands in for. A body the schema accepts
 * must give an equal result from both, including what happens to unknown fields and absent lists.
 * A body the schema refuses must give null from the quick check, which hands it on to the schema.
 * Day entries are also tried frozen and repeated, since a result remembered for an object must
 * stay right when that object returns.
 */
import { randomUUID } from 'node:crypto';

import { syncEnvelopeSchema } from '../../src/net/wire';
import { quickEnvelope } from '../sync/quickEnvelope';

const id = randomUUID();
const other = randomUUID();
/**
 * The extra fields on the zikr and on the counter are there to compare how each side treats them.
 * The date is a real leap day, so a check that allows only 28 days in February fails here.
 */
const valid = {
  cursor: 3,
  zikrs: [{ id, name: 'kept as sent', extra: 1 }],
  counters: [{ zikrId: id, epoch: 1, inc: 4, dec: 1, extra: 'left out' }],
  resets: [{ zikrId: id, toEpoch: 1 }],
  days: [
    { zikrId: id, day: '2024-02-29', inc: 2, dec: 0 },
    { zikrId: other, day: '2024-02-29', inc: 1, dec: 1 },
  ],
};

describe('the quick check of a sync body', () => {
  it.each([
    ['a full body', valid],
    ['missing lists', { cursor: 0 }],
    ['the ask for changed days only', { ...valid, changesOnly: true }],
  ])('gives what the schema gives for %s', (_case, body) => {
    expect(quickEnvelope(body)).toEqual(syncEnvelopeSchema.parse(body));
  });

  it('gives what the schema gives for frozen day entries, the same ones again, or ones with more fields', () => {
    const frozen = valid.days.map((d) => Object.freeze({ ...d }));
    const more = Object.freeze({ ...valid.days[0], extra: 1 });
    // `frozen` comes twice so that the second round passes the very same objects; the mixed list
    // then puts a new entry beside ones already seen.
    for (const days of [frozen, frozen, [...frozen, more], [more]]) {
      const body = { ...valid, days };
      expect(quickEnvelope(body)).toEqual(syncEnvelopeSchema.parse(body));
    }
    // A frozen entry found invalid once is so again.
    const bad = { ...valid, days: [Object.freeze({ ...valid.days[0], day: '2023-02-29' })] };
    expect(quickEnvelope(bad)).toBeNull();
    expect(quickEnvelope(bad)).toBeNull();
  });

  // Each row but the one with a list as its body spoils one thing in the valid body. 2 ** 53 is
  // one past Number.MAX_SAFE_INTEGER, and 2023-02-29 has the right form but names a day that year
  // lacks.
  it.each([
    ['no cursor', { ...valid, cursor: undefined }],
    ['a negative cursor', { ...valid, cursor: -1 }],
    ['a fractional count', { ...valid, counters: [{ zikrId: id, epoch: 0, inc: 1.5, dec: 0 }] }],
    ['an unsafe count', { ...valid, days: [{ zikrId: id, day: '2024-01-01', inc: 2 ** 53, dec: 0 }] }],
    ['a day that is not a date', { ...valid, days: [{ zikrId: id, day: '2023-02-29', inc: 1, dec: 0 }] }],
    ['a day in another form', { ...valid, days: [{ zikrId: id, day: '2023-2-28', inc: 1, dec: 0 }] }],
    ['a zikr id that is not a UUID', { ...valid, counters: [{ zikrId: 'x', epoch: 0, inc: 1, dec: 0 }] }],
    ['a zikr id in capitals', { ...valid, days: [{ zikrId: id.toUpperCase(), day: '2024-01-01', inc: 1, dec: 0 }] }],
    ['a zikr record without an id', { ...valid, zikrs: [{ name: 'x' }] }],
    ['a list that is not a list', { ...valid, days: {} }],
    ['too many day entries', { ...valid, days: Array(1001).fill(valid.days[0]) }],
    ['a body that is not an object', [valid]],
    ['an ask for changed days that is not true or false', { ...valid, changesOnly: 1 }],
  ])('leaves %s to the schema, which refuses it', (_case, body) => {
    expect(quickEnvelope(body)).toBeNull();
    // Null alone would also fit a valid body that was merely passed on, so the schema must refuse
    // it too.
    expect(syncEnvelopeSchema.safeParse(body).success).toBe(false);
  });
});
