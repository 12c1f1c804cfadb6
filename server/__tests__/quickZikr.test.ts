/*
 * Compares the quick check of a zikr record with the full schema over a large generated set of
 * records. Four valid base records are varied field by field with values near the edges of the
 * rules, then sent through JSON as a request would be. The first test compares the two checks
 * directly, down to the order of fields. The second compares checkZikrs with the result worked out
 * from the schema alone, including its normalised times and steps.
 */
import { randomUUID } from 'node:crypto';

import { zikrWireSchema, type ZikrWire } from '../../src/net/wire';
import { checkZikrs } from '../routes/sync';
import { quickZikr } from '../sync/quickZikr';
import { zikrWire } from '../testing/client';

const live = zikrWire(randomUUID(), '2024-03-01T10:00:00.000Z', { name: 'Subhanallah', target: 33 });
const { steps: _none, ...withoutSteps } = live;
/**
 * Covers the other valid forms: an id in capitals, no target of its own, and steps with texts and
 * targets of their own.
 */
const chain: ZikrWire = {
  ...live,
  id: randomUUID().toUpperCase(),
  target: null,
  steps: [
    { name: 'One', arabicText: 'سُبْحَانَ', meaning: '', target: 33 },
    { name: 'Two', arabicText: '', meaning: 'm'.repeat(200), target: 100_000 },
  ],
};
const tombstone: ZikrWire = { ...live, id: randomUUID(), deleted: true, steps: undefined };
// Setting `steps` to undefined above leaves the key in the object; delete takes the key out.
delete tombstone.steps;

/** Values that sit on either side of some field's rule. */
const TRICKY: unknown[] = [
  undefined, null, '', ' ', 'x', 'x'.repeat(40), 'x'.repeat(41), 'x'.repeat(200), 'x'.repeat(201), 'ا'.repeat(40),
  0, -0, 1, -1, 1.5, 33, 10_000, 10_001, 100_000, 100_001, 1_000_000, 1_000_001, 2 ** 53, NaN, Infinity,
  true, false, [], {}, 'counter', 'tesbih', 'TESBIH', 'stop', 'reset_lap', 'continue', 'Stop',
  '#0F5C4D', '#0f5c4d', '#abc', '#0F5C4DX', randomUUID(), randomUUID().toUpperCase(), 'not-a-uuid',
  '2024-03-01T10:00:00Z', '2024-03-01T10:00:00.123456+03:00', '2024-02-30T10:00:00Z', '2024-03-01', '2024-03-01T10:00Z',
  '9999-12-31T23:00:00.000-05:00', '0000-01-01T00:00:00.000Z',
  [{ name: 'a', arabicText: '', meaning: '', target: 1 }],
  [
    { name: 'a', arabicText: '', meaning: '', target: 1, extra: 1 },
    { name: 'b', arabicText: '', meaning: '', target: 0 },
  ],
  Array.from({ length: 30 }, () => ({ name: 's', arabicText: '', meaning: '', target: 5 })),
  Array.from({ length: 31 }, () => ({ name: 's', arabicText: '', meaning: '', target: 5 })),
  [null, null],
  'a\u0000b', 'a\tb', 'a\nb', 'a\r\nb', 'a\u001fb', 'a\u007fb',
  [
    { name: 'a', arabicText: 'line\nline', meaning: 'x\ty', target: 1 },
    { name: 'b', arabicText: '', meaning: 'n\u0000', target: 2 },
  ],
];

/** Every valid base record with each field replaced by each tricky value, dropped, and with an unknown field. */
function cases(): [string, unknown][] {
  const out: [string, unknown][] = [];
  for (const [label, base] of [
    ['live', live],
    ['live without steps', withoutSteps],
    ['chain', chain],
    ['tombstone', tombstone],
  ] as const) {
    out.push([label, base], [`${label} with an unknown field`, { ...base, extra: 'x' }]);
    // The names come from `live` for every base, so a field that a base lacks is also tried on it.
    for (const field of Object.keys(live)) {
      const { [field]: _dropped, ...rest } = base as Record<string, unknown>;
      out.push([`${label} without ${field}`, rest]);
      // Replacing a field keeps its place among the keys, while one the base lacks is added last.
      // The records therefore differ in key order too, which the comparison below depends on.
      TRICKY.forEach((value, i) => out.push([`${label}, ${field} = tricky #${i}`, { ...base, [field]: value }]));
    }
  }
  out.push(['null', null], ['a list', [live]], ['a text', 'x']);
  return out;
}

describe('the quick check of a zikr record', () => {
  it('gives exactly what the schema gives (fields and their order), or leaves the record to it', () => {
    let passed = 0;
    // The round trip also drops fields set to undefined and turns -0 into 0, so those values stand
    // for a missing field and a plain zero.
    for (const [label, record] of cases()) {
      // Through JSON, as records arrive (NaN and Infinity become null there).
      const raw: unknown = JSON.parse(JSON.stringify(record) ?? 'null');
      const full = zikrWireSchema.safeParse(raw);
      const quick = quickZikr(raw);
      if (quick) passed += 1;
      // Comparing JSON text makes the order of fields count, which toEqual on objects would
      // ignore. Where the schema refuses, the quick check must give null, and where it accepts,
      // the quick check must accept as well. The label stands on both sides only so that a failure
      // names its case.
      expect([label, JSON.stringify(quick)]).toEqual([label, full.success ? JSON.stringify(full.data) : 'null']);
    }
    // It is a quick path, not a second schema that refuses what the first accepts.
    expect(passed).toBeGreaterThan(200);
  });

  it('lets checkZikrs keep the records it kept before, field for field', () => {
    // Only objects with a text as id go in, so null, the list, the plain text and records with a
    // missing or non-text id are left out.
    const records = cases()
      .map(([, record]) => JSON.parse(JSON.stringify(record) ?? 'null') as { id: string })
      .filter((raw) => typeof raw === 'object' && raw !== null && typeof raw.id === 'string');
    // The records as the schema alone made them.
    const expected = records.flatMap((raw) => {
      const parsed = zikrWireSchema.safeParse(raw);
      if (!parsed.success) return [];
      // Times are brought to UTC with milliseconds: 10:00:00.123456+03:00 becomes 07:00:00.123Z.
      const updatedAt = Date.parse(parsed.data.clientUpdatedAt);
      const clientUpdatedAt = new Date(updatedAt).toISOString();
      // A valid time can leave the four-digit years once in UTC: 9999-12-31T23:00-05:00 is 04:00
      // on the first day of year 10000, which toISOString writes as +010000-01-01. Such a record
      // is expected to be rejected.
      if (!/^\d{4}-/.test(clientUpdatedAt)) return [];
      // A deleted record loses its steps whatever it sent, and a missing list becomes null, so
      // `steps` is present in each kept record.
      const steps = parsed.data.deleted ? null : (parsed.data.steps ?? null);
      return [JSON.stringify({ record: { ...parsed.data, steps, clientUpdatedAt }, updatedAt })];
    });
    const { accepted, rejected } = checkZikrs(records, Infinity);
    expect(accepted.map((a) => JSON.stringify(a))).toEqual(expected);
    // Together with the check above, this shows that no record disappears without being counted as
    // rejected.
    expect(rejected.length + accepted.length).toBe(records.length);
  });
});
