/*
 * Checks SyncBodyReader against the general path, which decodes the bytes as UTF-8 and hands the
 * text to parseJsonBody. Both outcomes are turned into plain objects, a value or a refusal, so
 * that a body the reader refuses has to be refused with the same message and status. The bodies
 * come from a table of hand-made edge cases, from random sequences and from lists with small
 * changes. Because a reader holds entries between bodies of one sender, the tests read bodies with
 * a fresh reader as well as with one that has already read something. The last tests look at how
 * much a reader holds.
 */
import { randomUUID } from 'node:crypto';

import * as fc from 'fast-check';

import { parseJsonBody } from '../http/jsonBody';
import { SyncBodyReader } from '../sync/syncBody';

/** What the general path gives for these bytes: the value, or the refusal. */
function general(raw: Buffer): unknown {
  try {
    return { value: parseJsonBody(raw.toString('utf8')) };
  } catch (error) {
    // An error without a statusCode gives status undefined, which toEqual ignores and
    // JSON.stringify leaves out; the message still has to match.
    return { refused: (error as Error).message, status: (error as { statusCode?: number }).statusCode };
  }
}

/**
 * The shape of the result has to stay the same as in general(), fields in the same order, or
 * expectSame would report differences that come from the helpers. The default key makes successive
 * calls count as one sender.
 */
function read(reader: SyncBodyReader, raw: Buffer, key = 'installation'): unknown {
  try {
    return { value: reader.read(key, raw) };
  } catch (error) {
    return { refused: (error as Error).message, status: (error as { statusCode?: number }).statusCode };
  }
}

/** Equal values with their fields in the same order (JSON.stringify keeps the order). */
function expectSame(reader: SyncBodyReader, raw: Buffer) {
  // Two checks, since neither is enough alone. toEqual ignores the order of fields but tells 0
  // from -0; JSON.stringify shows the order of fields but writes both zeros as 0.
  const expected = general(raw);
  const got = read(reader, raw);
  expect(got).toEqual(expected);
  expect(JSON.stringify(got)).toBe(JSON.stringify(expected));
}

const id = randomUUID();
/**
 * The order zikrId, day, inc, dec matters: the cases below edit the text by matching pieces such
 * as "inc":3,"dec":0.
 */
const entry = (day: string, inc: number, dec = 0) => ({ zikrId: id, day, inc, dec });
const days = [entry('2024-01-01', 3), entry('2024-01-02', 0, 2), entry('2024-01-03', 12)];
const zikrs = [{ id, name: 'سُبْحَانَ اللّٰهِ', clientUpdatedAt: '2024-01-01T00:00:00.000Z' }];
const counters = [{ zikrId: id, epoch: 2, inc: 40, dec: 1 }];
const resets = [{ zikrId: id, toEpoch: 2 }];
/**
 * A key in more that is already in the object keeps its place and just gets the new value, while a
 * new key such as changesOnly lands after days. A key whose value is undefined is dropped by
 * JSON.stringify.
 */
const usual = (list: unknown[] = days, more: Record<string, unknown> = {}) =>
  JSON.stringify({ cursor: 4, zikrs, counters, resets, days: list, ...more });
/**
 * The entries without the surrounding brackets, so that the cases can set them into brackets and
 * objects of their own.
 */
const DAYS_TEXT = JSON.stringify(days).slice(1, -1);

describe('reading a sync body', () => {
  // A replace with a string changes the first match only, which decides what a case touches.
  // "inc":3 first occurs in the first day entry, since the counter has 40, but the id first occurs
  // in zikrs and [{"zikrId" in counters. The case with 16 digits uses 2^53 + 1, which a double
  // can't hold and JSON.parse rounds to 9007199254740992, so the reader has to arrive at the
  // rounded number too.
  it.each([
    ['the usual body', usual()],
    ['no day entries', usual([])],
    ['empty lists', JSON.stringify({ cursor: 0, zikrs: [], counters: [], resets: [], days: [] })],
    ['a large cursor', usual(days, { cursor: 2 ** 53 - 1 })],
    ['a cursor with a leading zero', usual().replace('"cursor":4', '"cursor":04')],
    ['a negative cursor', usual().replace('"cursor":4', '"cursor":-4')],
    ['a cursor as text', usual(days, { cursor: '4' })],
    ['zikrs that are not a list', usual(days, { zikrs: { a: 1 } })],
    ['zikrs that are a number', usual(days, { zikrs: 7 })],
    ['zikrs with spaces around', usual().replace(`"zikrs":[`, `"zikrs": [`)],
    ['zikrs with the next key in a text', usual(days, { zikrs: [{ id, name: '],"counters":[' }] })],
    ['zikrs with the next key inside', usual(days, { zikrs: [{ id, x: { counters: [] } }] })],
    ['zikrs cut short', usual().replace(`}],"counters"`, `],"counters"`)],
    ['a counter in another form', usual(days, { counters: [{ zikrId: id, inc: 1, epoch: 0, dec: 0 }] })],
    ['a counter with a fraction', usual(days, { counters: [{ zikrId: id, epoch: 0.5, inc: 1, dec: 0 }] })],
    ['a reset with an extra field', usual(days, { resets: [{ zikrId: id, toEpoch: 1, x: 1 }] })],
    ['the lists in another order', JSON.stringify({ cursor: 4, zikrs, resets, counters, days })],
    ['no resets', JSON.stringify({ cursor: 4, zikrs, counters, days })],
    ['no cursor', JSON.stringify({ zikrs, counters, resets, days })],
    ['an extra field', usual(days, { extra: 1 })],
    ['the ask for changes only', usual(days, { changesOnly: true })],
    ['changes only false', usual(days, { changesOnly: false })],
    ['changes only as a number', usual(days, { changesOnly: 1 })],
    ['changes only first', JSON.stringify({ changesOnly: true, cursor: 4, zikrs, counters, resets, days })],
    ['changes only twice', usual().replace(/\}$/, ',"changesOnly":false,"changesOnly":true}')],
    ['an extra field first', JSON.stringify({ extra: 1, cursor: 4, zikrs, counters, resets, days })],
    ['days alone', `{"days":[${DAYS_TEXT}]}`],
    ['nothing before the days', `{,"days":[${DAYS_TEXT}]}`],
    ['a space before the days', `{"cursor":1 ,"days":[${DAYS_TEXT}]}`],
    ['the days twice', `{"days":[],"cursor":1,"days":[${DAYS_TEXT}]}`],
    ['the days inside a text', `{"cursor":"x,\\"days\\":[","b":1,"days":[${DAYS_TEXT}]}`],
    ['the key inside a text, at the end', `{"cursor":"x,"days":[${DAYS_TEXT}]}`],
    ['the days in a nested object', `{"a":{"b":1,"days":[${DAYS_TEXT}]}}`],
    ['the days in a nested object, closed', `{"a":{"b":1,"days":[${DAYS_TEXT}]}`],
    ['the days in a list', `[{"b":1,"days":[${DAYS_TEXT}]}]`],
    ['the days not last', `{"cursor":1,"days":[${DAYS_TEXT}],"zikrs":[]}`],
    ['a space inside an entry', usual().replace('"inc":3', '"inc": 3')],
    ['a space after the list', usual().replace(']}', '] }')],
    ['a space at the end', `${usual()} `],
    ['a byte-order mark', `\uFEFF${usual()}`],
    ['an escape in an id', usual().replace(id, `\\u0061${id.slice(1)}`)],
    ['an escaped quote in a day', usual().replace('2024-01-02', '2024\\"01-02')],
    ['a non-ASCII day', usual().replace('2024-01-02', '٢٠٢٤-01-02')],
    ['fields in another order', usual().replace('"inc":3,"dec":0', '"dec":0,"inc":3')],
    ['an extra field in an entry', usual().replace('"dec":0}', '"dec":0,"x":1}')],
    ['a fraction', usual().replace('"inc":3', '"inc":3.0')],
    ['an exponent', usual().replace('"inc":3', '"inc":3e2')],
    ['a negative count', usual().replace('"inc":3', '"inc":-3')],
    ['minus zero', usual().replace('"inc":3', '"inc":-0')],
    ['a leading zero', usual().replace('"inc":3', '"inc":03')],
    ['15 digits', usual().replace('"inc":3', '"inc":999999999999999')],
    ['16 digits', usual().replace('"inc":3', '"inc":9007199254740993')],
    ['a count as text', usual().replace('"inc":3', '"inc":"3"')],
    ['null in the list', usual().replace('[{"zikrId"', '[null,{"zikrId"')],
    ['a trailing comma', usual().replace('}]}', '},]}')],
    ['a missing comma', usual().replace('},{', '}{')],
    ['broken text before the days', usual().replace('"cursor":4', '"cursor":4,')],
    ['invalid UTF-8 before the days', Buffer.concat([Buffer.from('{"a":"'), Buffer.from([0xc3, 0x28]), Buffer.from(`","days":[${DAYS_TEXT}]}`)])],
    ['a control character in an id', usual().replace(id, `\t${id.slice(1)}`)],
    ['not JSON', 'nonsense'],
    ['an empty body', ''],
    ['spaces only', '   '],
  ])('gives what the general path gives for %s', (_case, body) => {
    // The case with invalid UTF-8 is a Buffer already, since a string can't carry the bytes c3 28:
    // c3 opens a two-byte character that 28 can't finish.
    const raw = typeof body === 'string' ? Buffer.from(body) : body;
    expectSame(new SyncBodyReader(1 << 20), raw);
    // And again with the entries of the usual body held from the same sender.
    const reader = new SyncBodyReader(1 << 20);
    // This body is read for its effect on the reader; its value is not looked at.
    reader.read('installation', Buffer.from(usual()));
    expectSame(reader, raw);
  });

  // Few ids and days to choose from, so that entries often recur within a list and between bodies.
  // 2 ** 53 is added by hand because it has 16 digits and lies just past the safe integers.
  const dayList = fc.array(
    fc.record({
      zikrId: fc.constantFrom(id, randomUUID(), 'x'),
      day: fc.constantFrom('2024-01-01', '2024-01-02', '2024-02-29'),
      inc: fc.oneof(fc.nat(), fc.constant(2 ** 53)),
      dec: fc.nat({ max: 40 }),
    }),
    { maxLength: 40 },
  );

  it('gives what the general path gives for bodies one after another from one sender', () => {
    fc.assert(
      fc.property(
        fc.array(
          fc.record({
            days: dayList,
            counters: fc.array(
              fc.record({ zikrId: fc.constantFrom(id, 'y'), epoch: fc.nat({ max: 3 }), inc: fc.nat(), dec: fc.nat() }),
              { maxLength: 4 },
            ),
            name: fc.constantFrom('Subhanallah', 'سُبْحَانَ', '],"counters":['),
            changesOnly: fc.constantFrom(undefined, true, false),
            // Now and then a body whose text was changed somewhere: a byte replaced or cut out.
            edit: fc.option(fc.tuple(fc.nat(), fc.integer({ min: 0, max: 127 }), fc.boolean()), { freq: 3 }),
          }),
          { minLength: 1, maxLength: 8 },
        ),
        (bodies) => {
          // One reader for the whole sequence, made anew for each run: what an earlier body left
          // behind must not show in the result of a later one, even when one of them was damaged.
          const reader = new SyncBodyReader(1 << 20);
          for (const { days: list, counters: counterList, name, changesOnly, edit } of bodies) {
            let raw = Buffer.from(usual(list, { counters: counterList, zikrs: [{ ...zikrs[0], name }], changesOnly }));
            if (edit) {
              const [at, byte, cut] = edit;
              // The remainder brings any number into the body: 1000 in a body of 400 bytes hits
              // byte 200. The position counts bytes, not characters, so an edit can also split an
              // Arabic letter and leave invalid UTF-8.
              const i = at % raw.length;
              raw = cut ? Buffer.concat([raw.subarray(0, i), raw.subarray(i + 1)]) : Buffer.from(raw);
              if (!cut) raw[i] = byte;
            }
            expectSame(reader, raw);
          }
        },
      ),
      { numRuns: 300 },
    );
  });

  it('reads a body that shares its first and last entries with the last one, with the middle changed', () => {
    const reader = new SyncBodyReader(1 << 20);
    // The days repeat after 28 entries (index 28 is 2024-01-01 again), but inc is the index, so no
    // two entries are equal.
    const list = Array.from({ length: 50 }, (_, i) => entry(`2024-01-${String((i % 28) + 1).padStart(2, '0')}`, i));
    reader.read('installation', Buffer.from(usual(list)));
    // Both changes alter the length of the text: 20 becomes 12345 and a whole id becomes x. The
    // entries behind them are the same as before but start at other bytes.
    const changed = list.map((e, i) => (i === 20 ? { ...e, inc: 12345 } : i === 30 ? { ...e, zikrId: 'x' } : e));
    expectSame(reader, Buffer.from(usual(changed)));
    // Each of these bodies follows the one above it in the same reader: one entry gone from the
    // middle, then one put in front, then one at the end instead.
    expectSame(reader, Buffer.from(usual([...changed.slice(0, 10), ...changed.slice(11)])));
    expectSame(reader, Buffer.from(usual([entry('2023-12-31', 1), ...changed])));
    expectSame(reader, Buffer.from(usual([...changed, entry('2024-02-01', 1)])));
    // Another sender's body is read on its own.
    expect(read(reader, Buffer.from(usual(list)), 'another')).toEqual(general(Buffer.from(usual(list))));
  });

  it.each([
    ['a body', usual()],
    ['a body asking for changes only', usual(days, { changesOnly: true })],
    ['a follow-up', JSON.stringify({ cursor: 9, zikrs: [], counters: [], resets: [], days, changesOnly: true })],
  ])('reads %s in the app form itself (and keeps it for the next one)', (_case, body) => {
    const reader = new SyncBodyReader(1 << 20);
    expectSame(reader, Buffer.from(body));
    // expectSame would pass just as well for a reader that handed every body to parseJsonBody. A
    // size above zero shows that this body left something held.
    expect(reader.size).toBeGreaterThan(0);
  });

  it('keeps no more than its byte limit', () => {
    const reader = new SyncBodyReader(10_000);
    // The text of these entries comes to about 8,600 bytes, less than the limit, yet the test
    // expects nothing to be held. It therefore depends on how the reader measures or admits a
    // body, not on the plain length of the list.
    const big = Buffer.from(usual(Array.from({ length: 100 }, (_, i) => entry('2024-01-01', i))));
    for (let k = 0; k < 20; k++) expectSame(reader, big);
    expect(reader.size).toBe(0);
    const small = Buffer.from(usual());
    // A hundred different senders, whose day entries alone make up some 25,000 bytes of text. The
    // size has to stay within the limit, and the check above zero rules out a reader that meets it
    // by holding nothing.
    for (let k = 0; k < 100; k++) reader.read(`installation ${k}`, small);
    expect(reader.size).toBeLessThanOrEqual(10_000);
    expect(reader.size).toBeGreaterThan(0);
  });
});
