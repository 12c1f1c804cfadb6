/*
 * Checks how catalogue entries become skins, how skin lists are merged and how a usable skin is
 * found for an id that may be missing, withdrawn or of the other kind. Lookup gives way in steps:
 * an id match counts only within the wanted kind, an unknown id leads to the first skin of that
 * kind, and an empty list leads to the built-in fallbacks. Names degrade in a similar way, from
 * the wanted language down to the empty string.
 */
import {
  type CatalogEntry,
  type CounterSkin,
  type Skin,
  type TesbihSkin,
  DEFAULT_COUNTER_SKIN,
  DEFAULT_TESBIH_SKIN,
  FALLBACK_SKINS,
  defaultSkin,
  findSkin,
  mergeSkins,
  skinFromCatalog,
  skinName,
} from '..';

/**
 * Starts from the fallback counter so that required fields are filled in; extra is spread last and
 * can override anything, including the id.
 */
const counter = (id: string, extra: Partial<CounterSkin> = {}): CounterSkin => ({
  ...FALLBACK_SKINS[0],
  id,
  name: { en: id },
  ...extra,
});
/**
 * Index 1 of the fallbacks is the tesbih one, an order that a later test pins.
 */
const tesbih = (id: string, extra: Partial<TesbihSkin> = {}): TesbihSkin => ({
  ...FALLBACK_SKINS[1],
  id,
  name: { en: id },
  ...extra,
});

describe('skinFromCatalog', () => {
  it('copies the definition and lets the entry fields win', () => {
    // The definition disagrees with the entry on id, kind and name to show which side wins, and
    // carries a field unknown to the types to show that it passes through.
    const entry: CatalogEntry = {
      id: 'tesbih.kuka',
      kind: 'tesbih',
      names: { en: 'Kuka', tr: 'Kuka' },
      definition: { id: 'wrong', kind: 'counter', name: { en: 'x' }, beadCount: 99, extraField: 7 },
      art: { bead: { url: 'https://x/b.png' } },
    };
    const skin = skinFromCatalog(entry);
    expect(skin).toMatchObject({
      id: 'tesbih.kuka',
      kind: 'tesbih',
      name: { en: 'Kuka', tr: 'Kuka' },
      beadCount: 99,
      extraField: 7,
      art: { bead: { url: 'https://x/b.png' } },
    });
    // The entry's definition is not changed by the conversion.
    expect(entry.definition.id).toBe('wrong');
  });

  it('leaves art absent when the entry has null, even if the definition had one', () => {
    const skin = skinFromCatalog({
      id: 'counter.a',
      kind: 'counter',
      names: {},
      definition: { art: { atlas: { url: 'u' } } },
      art: null,
    });
    // Tested with "in" because the key itself must be missing; a key holding undefined would look
    // the same when read.
    expect('art' in skin).toBe(false);
  });
});

describe('mergeSkins', () => {
  it('keeps the later content at the earlier position', () => {
    const a1 = counter('counter.a', { labelColor: '#111111' });
    const a2 = counter('counter.a', { labelColor: '#222222' });
    const b = tesbih('tesbih.b');
    const merged = mergeSkins([a1, b, a2]);
    expect(merged.map((s) => s.id)).toEqual(['counter.a', 'tesbih.b']);
    // Compared by identity: a2 takes over a1's place whole, with no mixing of fields from the two.
    expect(merged[0]).toBe(a2);
  });
});

describe('findSkin / defaultSkin', () => {
  it('resolves anything against an empty list to the fallbacks', () => {
    // The default ids belong to no built-in skin, so with an empty list even they lead to a
    // fallback.
    expect(findSkin([], DEFAULT_COUNTER_SKIN, 'counter').id).toBe('counter.fallback');
    expect(findSkin([], DEFAULT_TESBIH_SKIN, 'tesbih').id).toBe('tesbih.fallback');
    expect(findSkin([], undefined, 'tesbih').id).toBe('tesbih.fallback');
    expect(defaultSkin([], 'counter')).toBe(FALLBACK_SKINS[0]);
  });

  it('never returns a skin of the other kind', () => {
    const list: Skin[] = [tesbih('tesbih.kuka'), counter('counter.x'), counter('counter.y')];
    // The id exists in the list but as a tesbih, so the first counter is returned instead.
    expect(findSkin(list, 'tesbih.kuka', 'counter').id).toBe('counter.x');
  });

  it('falls back to the first skin of the kind for a withdrawn id', () => {
    const list: Skin[] = [counter('counter.x'), tesbih('tesbih.t1'), tesbih('tesbih.t2')];
    expect(findSkin(list, 'tesbih.gone', 'tesbih').id).toBe('tesbih.t1');
    expect(findSkin(list, 'tesbih.t2', 'tesbih').id).toBe('tesbih.t2');
    // null means that nothing was chosen and is treated like an unknown id.
    expect(findSkin(list, null, 'counter').id).toBe('counter.x');
  });

  it('default ids are not fallback ids', () => {
    expect(DEFAULT_COUNTER_SKIN).toBe('counter.classic-white');
    expect(DEFAULT_TESBIH_SKIN).toBe('tesbih.kuka');
    // The order matters beyond this test: the builders above take index 0 as the counter and index
    // 1 as the tesbih.
    expect(FALLBACK_SKINS.map((s) => s.id)).toEqual(['counter.fallback', 'tesbih.fallback']);
  });
});

describe('skinName', () => {
  // The order of choice is the wanted language, then English, then the first name present, then
  // the empty string. With zh listed before de, Turkish gets the zh name.
  it.each([
    [{ en: 'Classic', de: 'Klassisch' }, 'de', 'Klassisch'],
    [{ en: 'Classic', de: 'Klassisch' }, 'fr', 'Classic'],
    [{ de: 'Nur Deutsch' }, 'ar', 'Nur Deutsch'],
    [{ zh: '中', de: 'D' }, 'tr', '中'],
    [{}, 'en', ''],
  ])('%j in %s gives %s', (name, lang, expected) => {
    expect(skinName({ name }, lang)).toBe(expected);
  });
});
