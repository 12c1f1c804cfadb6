/*
 * Checks the functions behind the form without rendering anything. They take form values and hand
 * back the next values, so a test builds a state by nesting calls, starting from `startingValues`.
 * Counts and typed targets stay text while the form is edited and become numbers on saving, where
 * `recordOnSave` prepares a local zikr and `sharedRequest` the data for a shared one. Both of
 * those return either a value or the key of an error text.
 */
import {
  DEFAULT_COUNTER_SKIN,
  type OfferedChainPreset,
  type OfferedPreset,
  type Zikr,
} from '../../../appcore';
import { ZIKR_COLORS } from '../../../core';
import {
  addStep,
  applyChainPreset,
  applyPreset,
  changeStep,
  chooseTarget,
  recordOnSave,
  setChain,
  setCustomText,
  sharedRequest,
  startingValues,
  targetChoiceSelected,
  targetOnSave,
  type FormValues,
} from '../form/formValues';

/**
 * Differs from the zikr below in mode and skins, so a test can tell whether values came from the
 * device's look or from the edited zikr.
 */
const LOOK = { mode: 'tesbih' as const, counterSkinId: 'counter.brass', tesbihSkinId: 'tesbih.kuka' };
/**
 * Values for a new zikr, since no zikr is passed; `count` decides which colour comes next.
 */
const fresh = (count = 0) => startingValues(undefined, count, LOOK);

/**
 * A complete saved zikr with a target that is one of the offered options. Tests override only the
 * fields they are about.
 */
const zikr = (fields: Partial<Zikr> = {}): Zikr => ({
  id: 'z1',
  name: 'Morning',
  arabicText: 'ع',
  meaning: 'm',
  presetKey: null,
  target: 99,
  mode: 'counter',
  counterSkinId: DEFAULT_COUNTER_SKIN,
  tesbihSkinId: 'tesbih.amber',
  color: '#3B6EA5',
  onTarget: 'stop',
  sortOrder: 0,
  createdAt: 1,
  updatedAt: 1,
  ...fields,
});

const SUBHAN: OfferedPreset = {
  key: 'subhanallah',
  name: 'Subhanallah',
  arabicText: 'سبحان',
  meaning: 'Glory',
  target: 33,
  color: '#0F5C4D',
};
const TESBIHAT: OfferedChainPreset = {
  key: 'tesbihat',
  name: 'Tasbih after prayer',
  color: '#0F5C4D',
  steps: [
    { name: 'Subhanallah', arabicText: 'a', meaning: '', target: 33 },
    { name: 'Alhamdulillah', arabicText: 'b', meaning: '', target: 33 },
    { name: 'Allahu Akbar', arabicText: 'c', meaning: '', target: 33 },
    { name: 'Tawhid', arabicText: 'd', meaning: '', target: 1 },
  ],
};

/**
 * Builds a chain whose steps carry the given names. `setChain` supplies the first two empty steps
 * and further ones are added as needed: for A, B and C the first two are renamed and a third is
 * appended. An empty name leaves that step unnamed.
 */
const named = (v: FormValues, ...names: string[]) =>
  names.reduce((s, name, i) => changeStep(i < s.steps.length ? s : addStep(s), i, { name }), setChain(v, true));

describe('starting values', () => {
  // A count of 9 gives the colour at index 1, so the choice wraps round the palette instead of
  // running past its end.
  it('a new zikr takes this device’s look, target 33 and the next colour', () => {
    expect(fresh(9)).toEqual({
      shared: false,
      chain: false,
      steps: [],
      name: '',
      arabicText: '',
      meaning: '',
      presetKey: null,
      target: 33,
      custom: false,
      customText: '',
      ...LOOK,
      color: ZIKR_COLORS[1],
      onTarget: 'reset_lap',
    });
  });

  // 99 is an offered option, so `custom` stays off although the text is filled in; 250 is not, so
  // it opens as a typed target. The look passed in is ignored in favour of the zikr's own mode.
  it.each<[string, number | null, boolean, string]>([
    ['a target option', 99, false, '99'],
    ['a typed target', 250, true, '250'],
    ['no target', null, false, ''],
  ])('an edit with %s', (_, target, custom, customText) => {
    const v = startingValues(zikr({ target }), 5, LOOK);
    expect(v).toMatchObject({ name: 'Morning', mode: 'counter', onTarget: 'stop', color: '#3B6EA5', target, custom, customText });
  });

  it('an edited chain starts in chain mode with its counts as text', () => {
    const steps = [
      { name: 'A', arabicText: '', meaning: '', target: 3 },
      { name: 'B', arabicText: '', meaning: '', target: 40 },
    ];
    const v = startingValues(zikr({ steps, target: 43 }), 1, LOOK);
    expect(v.chain).toBe(true);
    expect(v.steps.map((s) => s.targetText)).toEqual(['3', '40']);
  });
});

describe('kind, presets and steps', () => {
  it('turning the chain on adds two empty steps once; turning it off keeps them', () => {
    const on = setChain(fresh(), true);
    expect(on.steps).toEqual([
      { name: '', arabicText: '', meaning: '', targetText: '33' },
      { name: '', arabicText: '', meaning: '', targetText: '33' },
    ]);
    const typed = changeStep(on, 0, { name: 'Kept' });
    const off = setChain(typed, false);
    expect(off.chain).toBe(false);
    // Turning the chain back on finds the steps still there and adds no more, so the typed name
    // survives a switch to single and back.
    expect(setChain(off, true).steps).toEqual(typed.steps);
  });

  it('a preset fills a single zikr and turns a typed target off', () => {
    // Starts with "12" typed as a custom target. The preset has to turn `custom` off as well as
    // set 33, or the typed text would still decide the target on saving.
    const v = applyPreset(setCustomText(chooseTarget(fresh(), { kind: 'custom' }), '12'), SUBHAN);
    expect(v).toMatchObject({ presetKey: 'subhanallah', name: 'Subhanallah', arabicText: 'سبحان', target: 33, custom: false, color: '#0F5C4D' });
  });

  it('in a chain a preset appends a step, at most 30', () => {
    const v = applyPreset(setChain(fresh(), true), SUBHAN);
    expect(v.steps).toHaveLength(3);
    expect(v.steps[2]).toEqual({ name: 'Subhanallah', arabicText: 'سبحان', meaning: 'Glory', targetText: '33' });
    // In a chain the preset describes one step, so the name of the zikr stays as it was.
    expect(v.name).toBe('');
    let full = v;
    // Ends only because `addStep` keeps growing the list up to 30; a lower limit there would make
    // this loop run forever.
    while (full.steps.length < 30) full = addStep(full);
    // `toBe` compares identity: at the limit both functions return the very object they were
    // given, not an equal copy.
    expect(applyPreset(full, SUBHAN)).toBe(full);
    expect(addStep(full)).toBe(full);
  });

  it('the chain preset replaces the steps typed so far and names the zikr', () => {
    // Three typed steps give way to the four of the preset; nothing is appended. `presetKey` stays
    // null even though the chain preset has a key of its own.
    const v = applyChainPreset(named(fresh(3), 'Mine', 'Other', 'Third'), TESBIHAT);
    expect(v).toMatchObject({ chain: true, presetKey: null, name: 'Tasbih after prayer', color: '#0F5C4D' });
    expect(v.steps.map((s) => [s.name, s.targetText])).toEqual([
      ['Subhanallah', '33'],
      ['Alhamdulillah', '33'],
      ['Allahu Akbar', '33'],
      ['Tawhid', '1'],
    ]);
  });

  // Other characters are dropped and seven digits kept. The field can therefore hold numbers above
  // 1000000; the cap is applied on saving.
  it.each<[string, (v: FormValues) => FormValues, string, string]>([
    ['custom target', (v) => setCustomText(v, 'a1-2b3 '), 'customText', '123'],
    ['custom target of 9 digits', (v) => setCustomText(v, '123456789'), 'customText', '1234567'],
  ])('digits only: %s', (_, change, field, expected) => {
    expect(change(fresh())[field as keyof FormValues]).toBe(expected);
  });

  it('step names and counts keep their limits', () => {
    // The letter is removed before the text is cut to six digits, which gives 123456. Cutting
    // first would leave 12345. The name of 45 letters is cut to 40.
    const v = changeStep(changeStep(setChain(fresh(), true), 0, { targetText: '12x3456789' }), 1, { name: 'n'.repeat(45) });
    expect(v.steps[0].targetText).toBe('123456');
    expect(v.steps[1].name).toHaveLength(40);
  });

  it('the target chips', () => {
    const custom = chooseTarget(fresh(), { kind: 'custom' });
    expect(targetChoiceSelected(custom, { kind: 'custom' })).toBe(true);
    // The 33 chip must not look chosen while a custom target is on, even though 33 was the target
    // just before.
    expect(targetChoiceSelected(custom, { kind: 'option', target: 33 })).toBe(false);
    const none = chooseTarget(custom, { kind: 'none' });
    expect(none).toMatchObject({ target: null, custom: false });
    expect(targetChoiceSelected(none, { kind: 'none' })).toBe(true);
    expect(chooseTarget(none, { kind: 'option', target: 500 })).toMatchObject({ target: 500, custom: false });
  });
});

describe('saving', () => {
  // Zero and an empty field both mean no target. The `target` of 33 passed along is not used as a
  // fallback, because `custom` is on.
  it.each<[string, string, number | null]>([
    ['above the cap', '9999999', 1000000],
    ['zero', '0', null],
    ['empty', '', null],
    ['leading zeros', '0042', 42],
  ])('a typed target %s', (_, customText, expected) => {
    expect(targetOnSave({ custom: true, customText, target: 33 })).toBe(expected);
  });

  // The chain row is given a name so that the check on the name passes and the one on the steps is
  // reached. Saving and sharing must refuse both rows with the same text.
  it.each<[string, (v: FormValues) => FormValues, string]>([
    ['a blank name', (v) => ({ ...v, name: '   ' }), 'zikr.form.nameRequired'],
    ['a chain with one named step', (v) => ({ ...named(v, '', 'Tahmid'), name: 'C' }), 'zikr.form.chainMin'],
  ])('%s is refused', (_, change, error) => {
    const v = change(fresh());
    expect(recordOnSave(v, false)).toEqual({ ok: false, error });
    expect(sharedRequest(v)).toEqual({ ok: false, error });
  });

  it('a trimmed single zikr; an edit clears the steps', () => {
    const v = { ...fresh(), name: '  Morning ', arabicText: ' ع ', target: 99 };
    expect(recordOnSave(v, false)).toEqual({
      ok: true,
      value: expect.objectContaining({ name: 'Morning', arabicText: 'ع', target: 99, mode: 'tesbih' }),
    });
    // A new zikr leaves the `steps` key out altogether, while an edit sends null so that steps
    // saved earlier are cleared. The test on `ok` narrows the type before `value` is read.
    const created = recordOnSave(v, false);
    expect(created.ok && 'steps' in created.value).toBe(false);
    expect(recordOnSave(v, true)).toMatchObject({ ok: true, value: { steps: null } });
  });

  it('a chain: empty or zero counts read as 1, the target is the sum', () => {
    let v = named(fresh(), 'A', 'B', 'C');
    // The counts become 1, 1 and 10, so the target is 12. Zero differs here from a single zikr,
    // where it means no target: a step needs a count of at least 1.
    v = changeStep(changeStep(changeStep(v, 0, { targetText: '' }), 1, { targetText: '0' }), 2, { targetText: '10' });
    const saved = recordOnSave({ ...v, name: 'C' }, false);
    expect(saved).toMatchObject({ ok: true, value: { target: 12, arabicText: '', presetKey: null } });
    expect(saved.ok && saved.value.steps?.map((s) => s.target)).toEqual([1, 1, 10]);
    expect(sharedRequest({ ...v, name: 'C' })).toMatchObject({ ok: true, value: { name: 'C', steps: expect.any(Array) } });
  });

  it('a shared single zikr sends its texts and target only', () => {
    const v = { ...setCustomText(chooseTarget(fresh(), { kind: 'custom' }), '250'), name: ' S ', meaning: ' m ' };
    // The exact match shows that mode, skins, colour and `onTarget` are left out. The texts are
    // trimmed and the typed "250" is sent as a number.
    expect(sharedRequest(v)).toEqual({ ok: true, value: { name: 'S', arabicText: '', meaning: 'm', target: 250 } });
  });
});
