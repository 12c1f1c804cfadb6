/*
 * Checks that text is wrapped in isolate marks only when it holds a letter of the direction
 * opposite to the sentence, and that wrapping is idempotent.
 */
import { isolateIn } from '../bidi';

const FSI = '\u2068';
const PDI = '\u2069';

describe('isolateIn', () => {
  // Digits alone are never wrapped, in either script, and the same Chinese word changes its result
  // with the sentence's direction.
  it.each([
    ['سبحان الله', 'ltr', true],
    ['Zikr سبحان', 'ltr', true],
    ['שלום', 'ltr', true],
    ['Subhanallah', 'ltr', false],
    ['सुबहान अल्लाह', 'ltr', false],
    ['赞念', 'ltr', false],
    ['Subhanallah (morning)', 'rtl', true],
    ['ABCD 2345', 'rtl', true],
    ['赞念', 'rtl', true],
    ['سبحان الله', 'rtl', false],
    ['33', 'rtl', false],
    ['١٢٬٣٤٥', 'ltr', false],
    ['', 'ltr', false],
  ] as const)('%s in a %s sentence: isolated %s', (text, dir, isolated) => {
    expect(isolateIn(text, dir)).toBe(isolated ? `${FSI}${text}${PDI}` : text);
  });

  it('never isolates twice', () => {
    const once = isolateIn('سبحان الله', 'ltr');
    expect(isolateIn(once, 'ltr')).toBe(once);
  });
});
