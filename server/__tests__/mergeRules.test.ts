/*
 * Checks which of two versions of a zikr is kept: the later time wins, at equal times a deletion
 * beats a live record, and after that the greater tieKey decides. On a complete draw the held
 * version stays, so receiving the same record again changes nothing.
 */
import { incomingZikrWins, type ZikrVersion } from '../sync/mergeRules';

const v = (updatedAt: number, deleted: boolean, tieKey = ''): ZikrVersion => ({ updatedAt, deleted, tieKey });

describe('incomingZikrWins', () => {
  it.each([
    ['nothing held', undefined, v(1, false), true],
    ['a later time', v(1, false, 'b'), v(2, false, 'a'), true],
    ['an earlier time', v(2, false, 'a'), v(1, true, 'b'), false],
    ['a deletion of the same time', v(1, false, 'z'), v(1, true), true],
    ['a live record against a deletion of the same time', v(1, true), v(1, false, 'z'), false],
    ['a deletion against a deletion', v(1, true), v(1, true), false],
    ['the greater content of the same time', v(1, false, 'a'), v(1, false, 'b'), true],
    ['the smaller content of the same time', v(1, false, 'b'), v(1, false, 'a'), false],
    ['the same content of the same time', v(1, false, 'a'), v(1, false, 'a'), false],
  ])('%s', (_case, held, incoming, wins) => {
    expect(incomingZikrWins(held, incoming)).toBe(wins);
  });
});
