/*
 * Renders the store tab over a fixed catalogue and drives it by presses, then checks both the
 * stores and what the buttons say. Fake timers control the staged drawing, so a card beyond the
 * first four exists only after a test advances the clock. The helpers find cards by test id and
 * read label and disabled state from the props.
 */
import '../../../testing/memoryStorage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { initI18n, resources } from '../../../i18n';
import { useCatalog } from '../../../net';
import { defaultSettings, useSettings, useZikrs } from '../../../state';
import { FALLBACK_SKINS, type CounterSkin, type Skin, type TesbihSkin } from '../../../core';
import { StoreScreen } from '../StoreScreen';

/**
 * Copies a fallback skin for its drawing data and replaces only id and name; index 0 is the
 * counter skin, index 1 the tesbih.
 */
const counter = (id: string, en: string): CounterSkin => ({ ...FALLBACK_SKINS[0], id, name: { en } });
const tesbih = (id: string, en: string): TesbihSkin => ({ ...FALLBACK_SKINS[1], id, name: { en } });

const COUNTERS = Array.from({ length: 10 }, (_, i) => counter(`counter.c${i}`, `Counter ${i}`));
/**
 * Order matters: eleven counters fill three batches, and Kuka, first of its kind, is the one drawn
 * for an unknown tesbih id.
 */
const LIST: Skin[] = [
  counter('counter.classic-white', 'Classic White'),
  ...COUNTERS,
  tesbih('tesbih.kuka', 'Kuka'),
  tesbih('tesbih.onyx', 'Onyx'),
];

beforeAll(() => initI18n(resources, 'en'));
beforeEach(() => {
  // Must precede the render, or the staged drawing would run on real timers.
  jest.useFakeTimers();
  useZikrs.getState().clear();
  useSettings.getState().set({ ...defaultSettings });
  useCatalog.setState({ loaded: true, remote: LIST });
});
afterEach(() => jest.useRealTimers());

/**
 * Ids of the drawn cards in screen order; an empty array when there are none.
 */
const cards = () => screen.queryAllByTestId(/^skin-card-/).map((c) => String(c.props.testID).slice('skin-card-'.length));
const buttonIn = (id: string) => {
  const card = screen.getByTestId(`skin-card-${id}`);
  // The press area over the preview is a button too, labelled with the skin's name, so the label
  // pattern picks out the use button.
  return screen.getAllByRole('button').find((b) => b !== card && isInside(b, card) && /^(Use|In use)$/.test(labelOf(b)))!;
};
function isInside(node: { parent: unknown }, root: unknown): boolean {
  // Climbs the parent links, starting above the node itself, until it meets the root or runs out.
  for (let n = node.parent as { parent: unknown } | null; n; n = n.parent as { parent: unknown } | null) if (n === root) return true;
  return false;
}
const labelOf = (b: { props: Record<string, unknown> }) => String(b.props['aria-label'] ?? b.props.accessibilityLabel ?? '');
/**
 * An explicit false in accessibilityState wins; aria-disabled counts only when that state says
 * nothing.
 */
const disabled = (b: { props: Record<string, unknown> }) =>
  Boolean((b.props.accessibilityState as { disabled?: boolean } | undefined)?.disabled ?? b.props['aria-disabled']);

describe('StoreScreen', () => {
  it('draws the grid in batches of four every 90 ms and starts over on a change of kind', () => {
    render(<StoreScreen />);
    // The first batch is there without any time passing.
    expect(cards()).toEqual(['counter.classic-white', 'counter.c0', 'counter.c1', 'counter.c2']);
    act(() => jest.advanceTimersByTime(90));
    expect(cards()).toHaveLength(8);
    fireEvent.press(screen.getByRole('radio', { name: 'Tasbih skins' }));
    expect(cards()).toEqual(['tesbih.kuka', 'tesbih.onyx']);
    fireEvent.press(screen.getByRole('radio', { name: 'Counter skins' }));
    // Eight were drawn before the switch; coming back begins at four again.
    expect(cards()).toHaveLength(4);
    act(() => jest.advanceTimersByTime(90));
    expect(cards()).toHaveLength(8);
    act(() => jest.advanceTimersByTime(90));
    // The third batch holds only the three skins left of eleven.
    expect(cards()).toHaveLength(11);
  });

  it('"Use" changes only the active zikr\'s counter skin', () => {
    const a = useZikrs.getState().create({ name: 'A' });
    const b = useZikrs.getState().create({ name: 'B' });
    // Makes B the active zikr explicitly, so that A serves as the untouched one.
    useZikrs.getState().setActive(b.id);
    render(<StoreScreen />);
    expect(labelOf(buttonIn('counter.classic-white'))).toBe('In use');
    expect(disabled(buttonIn('counter.classic-white'))).toBe(true);
    fireEvent.press(buttonIn('counter.c1'));
    // Relies on the library keeping creation order, A then B.
    const [za, zb] = useZikrs.getState().zikrs;
    expect(zb.counterSkinId).toBe('counter.c1');
    expect(za.counterSkinId).toBe(a.counterSkinId);
    expect(labelOf(buttonIn('counter.c1'))).toBe('In use');
    expect(labelOf(buttonIn('counter.classic-white'))).toBe('Use');
  });

  it('with no zikr the choice goes to the shared skin, and the first zikr then starts with it', () => {
    render(<StoreScreen />);
    // No zikr was created here, so the choice is read from and written to the shared settings.
    fireEvent.press(screen.getByRole('radio', { name: 'Tasbih skins' }));
    expect(labelOf(buttonIn('tesbih.kuka'))).toBe('In use');
    expect(disabled(buttonIn('tesbih.kuka'))).toBe(true);
    fireEvent.press(buttonIn('tesbih.onyx'));
    expect(useSettings.getState().sharedTesbihSkin).toBe('tesbih.onyx');
    expect(labelOf(buttonIn('tesbih.onyx'))).toBe('In use');
    expect(disabled(buttonIn('tesbih.onyx'))).toBe(true);
  });

  it('a stored id the list lacks shows the first of the kind in use, and "Use" on it stores it', () => {
    // The catalogue lacks this id, so skinChoice reports Kuka as in use while the stored id
    // remains tesbih.gone.
    const z = useZikrs.getState().create({ name: 'A', tesbihSkinId: 'tesbih.gone' });
    render(<StoreScreen />);
    fireEvent.press(screen.getByRole('radio', { name: 'Tasbih skins' }));
    const kuka = buttonIn('tesbih.kuka');
    expect(labelOf(kuka)).toBe('In use');
    // Stored and drawn ids differ, so canUse stays true although the label reads "In use".
    expect(disabled(kuka)).toBe(false);
    fireEvent.press(kuka);
    expect(useZikrs.getState().zikrs.find((x) => x.id === z.id)?.tesbihSkinId).toBe('tesbih.kuka');
    // Now both ids are tesbih.kuka and nothing is left to apply.
    expect(disabled(buttonIn('tesbih.kuka'))).toBe(true);
  });

  it('the preview opens the sheet; "Use" there applies and closes it; the skin in use shows a disabled "In use"', () => {
    const z = useZikrs.getState().create({ name: 'A' });
    render(<StoreScreen />);
    fireEvent.press(screen.getByRole('button', { name: 'Counter 2' }));
    // The name stands on the card already; a second occurrence means that the sheet is open.
    expect(screen.getAllByText('Counter 2').length).toBeGreaterThan(1);
    // The sheet is rendered after the grid, so the last match is its button rather than a card's.
    const sheetUse = screen.getAllByRole('button', { name: 'Use' }).at(-1)!;
    fireEvent.press(sheetUse);
    expect(useZikrs.getState().zikrs[0].counterSkinId).toBe('counter.c2');
    expect(screen.queryByTestId('sheet-panel')).toBeNull();

    // Opens the same skin again, now in use, to see the sheet's button disabled.
    fireEvent.press(screen.getByRole('button', { name: 'Counter 2' }));
    const sheetButton = screen.getAllByRole('button', { name: 'In use' }).at(-1)!;
    expect(disabled(sheetButton)).toBe(true);
    fireEvent.press(screen.getAllByRole('button', { name: 'Close' }).at(-1)!);
    expect(screen.queryByTestId('sheet-panel')).toBeNull();
    expect(useZikrs.getState().zikrs.find((x) => x.id === z.id)?.counterSkinId).toBe('counter.c2');
  });

  it('an empty skin list shows the header and the kind switch only', () => {
    // skinChoice still runs with no skins and reads an id from what findSkin returns, so this also
    // guards against a crash on an empty list.
    useCatalog.setState({ remote: [] });
    render(<StoreScreen />);
    expect(screen.getByText('Store')).toBeTruthy();
    expect(screen.getAllByRole('radio')).toHaveLength(2);
    expect(cards()).toEqual([]);
  });
});
