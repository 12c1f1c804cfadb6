/*
 * Renders the form sheet and works it through presses and typed text, then checks the result in
 * the zikr store, the UI store and the requests that reached the fake server. Each test opens the
 * form with a store action, fills it and presses a button; the shared cases then wait for the
 * answer before they look. `world` is the state common to a test and its fake server: replacing
 * `world.answer` decides how requests are answered, and `sessionCalls(world)` lists what was sent.
 * An answer has to be set before the press that sends the request.
 */
import { problem, resetWorld, SESSION, sessionCalls, t, type World } from './setup';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { useUi } from '../../../appcore/uiStore';
import { FALLBACK_SKINS } from '../../../core';
import { useCatalog } from '../../../net';
import { useZikrs } from '../../../state';
import { ZikrFormSheet } from '../form/ZikrFormSheet';

// Jest lifts this call above the imports, so the store is replaced before any module loads it. The
// factory may not use variables from this file, which is why it fetches its module itself.
jest.mock('../../../net/secureStore', () => jest.requireActual('../../../testing/fakeServer/memorySecureStore'));

let world: World;
// The stores live outside React and outlast an unmounted sheet. Tests that expect an empty library
// or one exact request list depend on this reset.
beforeEach(() => {
  world = resetWorld();
});

/**
 * The sheet is mounted first and opened through the store afterwards, inside `act` so that the
 * form is drawn before the next line queries it. Without an id it opens for a new zikr.
 */
const open = (id?: string) => {
  render(<ZikrFormSheet />);
  act(() => useUi.getState().openForm(id));
};
/**
 * Several buttons can carry the same name, so the last one in tree order is pressed.
 * `getAllByRole` throws when nothing matches, so the `!` cannot hide a missing button.
 */
const press = (name: string) => fireEvent.press(screen.getAllByRole('button', { name }).at(-1)!);
const radio = (name: string) => fireEvent.press(screen.getByRole('radio', { name }));
/**
 * Step fields share one label, so `nth` picks among them from 0: `nth` 1 is the name of the second
 * step.
 */
const type = (label: string, text: string, nth = 0) => fireEvent.changeText(screen.getAllByLabelText(label)[nth], text);
const save = () => fireEvent.press(screen.getByTestId('zikr-form-save'));
/**
 * Lets a request and its follow-up promises settle: five microtask turns, then one timer turn, all
 * inside `act` so the resulting state is drawn. It needs real timers, since a faked `setTimeout`
 * would not fire by itself and the wait would hang.
 */
const flush = () => act(async () => {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
});
const zikrs = () => useZikrs.getState().zikrs;

describe('opening', () => {
  it('an unknown id opens a new-zikr form', () => {
    open('no-such-id');
    expect(screen.getByText(t('zikr.form.newTitle'))).toBeTruthy();
    expect(screen.getByLabelText(t('zikr.form.inviteTitle'))).toBeTruthy();
  });

  it('an edit shows the zikr and no way into shared zikrs', () => {
    const z = useZikrs.getState().create({ name: 'Evening', target: 250 });
    open(z.id);
    expect(screen.getByText(t('zikr.form.editTitle'))).toBeTruthy();
    expect(screen.getByDisplayValue('Evening')).toBeTruthy();
    expect(screen.getByDisplayValue('250')).toBeTruthy();
    expect(screen.queryByLabelText(t('zikr.form.inviteTitle'))).toBeNull();
    expect(screen.queryByRole('button', { name: t('together.title') })).toBeNull();
  });

  it('a sync that changes the edited zikr keeps what the user typed', () => {
    const z = useZikrs.getState().create({ name: 'Evening' });
    open(z.id);
    type(t('zikr.form.name'), 'Evening adhkar');
    // The store changes under the open form. The typed name has to survive both on screen and in
    // the save, which then overwrites the name set here.
    act(() => useZikrs.getState().update(z.id, { name: 'Renamed elsewhere' }));
    expect(screen.getByDisplayValue('Evening adhkar')).toBeTruthy();
    save();
    expect(zikrs()[0].name).toBe('Evening adhkar');
  });

  it('closing drops every change; opening again starts afresh', () => {
    open();
    type(t('zikr.form.name'), 'Half typed');
    // The sheet stays mounted between closing and opening, so unmounting cannot be what clears the
    // half-typed name.
    act(() => useUi.getState().closeForm());
    act(() => useUi.getState().openForm());
    expect(screen.queryByDisplayValue('Half typed')).toBeNull();
    expect(zikrs()).toEqual([]);
  });
});

describe('skins', () => {
  it('arrive three at a time, start over with the mode, and set the skin of the current mode', () => {
    // Makes `n` skins of one kind that differ in id only, such as `tesbih.copy0` and
    // `tesbih.copy1`. The two kinds get different counts, 8 and 5, so the tile count shows which
    // list is on screen.
    const copies = (kind: 0 | 1, n: number) =>
      Array.from({ length: n }, (_, i) => ({ ...FALLBACK_SKINS[kind], id: `${FALLBACK_SKINS[kind].kind}.copy${i}` }));
    useCatalog.setState({ remote: [...copies(0, 8), ...copies(1, 5)] });
    // Faked before the sheet opens, so that the timers which bring in more tiles are under the
    // test's control.
    jest.useFakeTimers();
    try {
      open();
      // The counting style is folded into one line until asked for.
      expect(screen.queryByRole('radio', { name: t('count.modeTesbih') })).toBeNull();
      fireEvent.press(screen.getByTestId('zikr-form-style'));
      // Tiles are told apart from other buttons by a testID that starts with the kind. The query
      // runs anew on each call because the list grows; a button without a testID becomes the text
      // "undefined" and does not match.
      const tiles = () => screen.getAllByRole('button').filter((b) => /^(counter|tesbih)\./.test(String(b.props.testID)));
      const shown = () => tiles().length;
      expect(shown()).toBe(3);
      act(() => jest.advanceTimersByTime(90));
      expect(shown()).toBe(6);
      // Two seconds leave time for far more batches than needed: after 3 and 6 the count must stop
      // at 8, the length of the list, and not reach 9.
      act(() => jest.advanceTimersByTime(2000));
      expect(shown()).toBe(8);
      radio(t('count.modeTesbih'));
      expect(shown()).toBe(3);
      // The second tile is `tesbih.copy1`. The save below shows that choosing it leaves the
      // counter skin as it was.
      fireEvent.press(tiles()[1]);
      type(t('zikr.form.name'), 'Beads');
      expect(screen.getByTestId('zikr-form-style')).toHaveTextContent(new RegExp(`^${t('count.modeTesbih')} · .+ · ${t('zikr.form.resetLap')}$`));
      save();
      expect(zikrs()[0]).toMatchObject({ mode: 'tesbih', tesbihSkinId: 'tesbih.copy1', counterSkinId: 'counter.classic-white' });
    } finally {
      // Restored in `finally`, so a failed expectation cannot leave faked timers behind for later
      // tests that wait in `flush`.
      jest.useRealTimers();
    }
  });
});

describe('presets', () => {
  it('the chosen preset stays marked in chain mode, where a press adds it as a step', () => {
    open();
    press('Subhanallah');
    radio(t('zikr.form.chain'));
    expect(screen.getAllByRole('button', { name: 'Subhanallah' }).at(-1)).toBeSelected();
    // Chain mode began with two empty steps, and this press appends a third. The first press came
    // before the chain was on and added no step.
    press('Subhanallah');
    expect(screen.getAllByLabelText(t('zikr.form.stepName'))).toHaveLength(3);
  });
});

describe('saving', () => {
  it('a new zikr with a capped custom target becomes the active one', () => {
    useZikrs.getState().create({ name: 'Other' });
    open();
    type(t('zikr.form.name'), '  Morning ');
    press(t('zikr.form.custom'));
    // Eight nines and a letter go in. The field drops the letter and keeps seven digits, 9999999,
    // and saving then lowers that to the cap of 1000000.
    fireEvent.changeText(screen.getAllByLabelText(t('zikr.form.custom')).at(-1)!, '99999999x');
    expect(screen.getByDisplayValue('9999999')).toBeTruthy();
    save();
    // "Other" was created first, so the saved zikr is the second entry; it also takes over as the
    // active one.
    const made = zikrs()[1];
    expect(made).toMatchObject({ name: 'Morning', target: 1000000 });
    expect(useZikrs.getState().activeId).toBe(made.id);
    expect(useUi.getState().formOpen).toBe(false);
  });

  // The `fill` functions run inside the test, after the form is open, because there is no screen
  // yet when the table is built. In the chain case only the second step gets a name, one short of
  // the two required.
  it.each([
    ['an empty name', () => undefined, t('zikr.form.nameRequired')],
    [
      'a chain with one named step',
      () => {
        type(t('zikr.form.name'), 'C');
        radio(t('zikr.form.chain'));
        type(t('zikr.form.stepName'), 'Tahmid', 1);
      },
      t('zikr.form.chainMin'),
    ],
  ])('%s shows its text and saves nothing', (_, fill, text) => {
    open();
    fill();
    save();
    expect(screen.getByText(text)).toBeTruthy();
    expect(zikrs()).toEqual([]);
    expect(useUi.getState().formOpen).toBe(true);
    // Typing in the name field clears the message, even when the message was about the chain.
    type(t('zikr.form.name'), 'Typed');
    expect(screen.queryByText(text)).toBeNull();
  });

  it('an edited chain saved as a single zikr loses its steps', () => {
    const steps = [
      { name: 'A', arabicText: '', meaning: '', target: 3 },
      { name: 'B', arabicText: '', meaning: '', target: 4 },
    ];
    const z = useZikrs.getState().create({ name: 'Chain', steps });
    open(z.id);
    radio(t('zikr.form.single'));
    press('99');
    save();
    expect(zikrs()[0]).toMatchObject({ name: 'Chain', target: 99 });
    expect(zikrs()[0].steps).toBeUndefined();
  });

  it('with 30 steps "Add step" is disabled', () => {
    const steps = Array.from({ length: 29 }, (_, i) => ({ name: `S${i}`, arabicText: '', meaning: '', target: 1 }));
    open(useZikrs.getState().create({ name: 'Long', steps }).id);
    // 29 saved steps plus this one reach the limit of 30, the first count at which the button is
    // disabled.
    press(t('zikr.form.addStep'));
    expect(screen.getAllByLabelText(t('zikr.form.stepName'))).toHaveLength(30);
    expect(screen.getByRole('button', { name: t('zikr.form.addStep') })).toBeDisabled();
  });

  it('an edited zikr deleted elsewhere meanwhile is saved as a new one', () => {
    const z = useZikrs.getState().create({ name: 'Gone' });
    open(z.id);
    type(t('zikr.form.name'), 'Kept work');
    // The id the form was opened with no longer exists when saving. The typed work must then
    // become a new zikr under a new id instead of being lost.
    act(() => useZikrs.getState().remove(z.id));
    save();
    expect(zikrs()).toEqual([expect.objectContaining({ name: 'Kept work' })]);
    expect(zikrs()[0].id).not.toBe(z.id);
  });

  it('a double press saves once', () => {
    open();
    type(t('zikr.form.name'), 'Once');
    const button = screen.getByTestId('zikr-form-save');
    // Both presses land before React draws again, as two quick taps can.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(zikrs()).toHaveLength(1);
  });
});

describe('shared zikrs', () => {
  // Switches the open form to a shared zikr and presses start. The mode text must be gone by then,
  // as a shared zikr has no counting style to choose. Callers still have to `flush` to see the
  // answer.
  const startShared = (name = 'Together') => {
    open();
    type(t('zikr.form.name'), name);
    press(t('together.title'));
    expect(screen.queryByText(t('zikr.form.mode'))).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: t('together.startTitle') }));
  };

  it('a start creates nothing locally and opens the new shared zikr', async () => {
    startShared();
    await flush();
    // The body holds the texts and the target and nothing about looks; 33 is the target a new form
    // starts with.
    expect(sessionCalls(world)).toEqual([
      expect.objectContaining({ method: 'POST', path: '/together', body: { name: 'Together', arabicText: '', meaning: '', target: 33 } }),
    ]);
    expect(zikrs()).toEqual([]);
    expect(useUi.getState()).toMatchObject({ formOpen: false, togetherOpen: true, togetherCode: 'ABCD2345' });
  });

  // Refusals with a code are told apart by that code, so three different 409 answers give three
  // texts. The 429 and 500 rows carry no code and depend on the status.
  it.each([
    ['NOT_FOUND', problem(404, 'NOT_FOUND'), 'together.notFound'],
    ['CLOSED', problem(409, 'CLOSED'), 'together.closed'],
    ['TOO_MANY_SESSIONS', problem(409, 'TOO_MANY_SESSIONS'), 'together.tooMany'],
    ['FULL', problem(409, 'FULL'), 'together.full'],
    ['429', problem(429), 'together.rate'],
    ['500', problem(500), 'together.failed'],
  ])('a start refused with %s keeps the form with its text', async (_, failure, key) => {
    world.answer = () => failure;
    startShared('Kept');
    await flush();
    expect(screen.getByText(t(key))).toBeTruthy();
    expect(screen.getByDisplayValue('Kept')).toBeTruthy();
    expect(useUi.getState()).toMatchObject({ formOpen: true, togetherOpen: false });
  });

  it('a start that answers after the form was closed opens nothing, and runs once', async () => {
    let release: () => void = () => undefined;
    // Holds the request open: `release` does nothing until a request arrives, when it becomes the
    // function that answers it. The `flush` before `release()` makes sure the request has got that
    // far.
    world.answer = () => new Promise((resolve) => (release = () => resolve({ status: 200, json: SESSION })));
    startShared();
    // A second press while the first request is still waiting; the single call counted below shows
    // that it was ignored.
    fireEvent.press(screen.getByTestId('zikr-form-save'));
    await flush();
    act(() => useUi.getState().closeForm());
    release();
    await flush();
    expect(sessionCalls(world)).toHaveLength(1);
    expect(useUi.getState().togetherOpen).toBe(false);
  });

  it('joining turns "abcd 2345" into the code ABCD2345', async () => {
    open();
    type(t('zikr.form.inviteTitle'), 'abcd 2345');
    // The field shows capitals in groups of four, while the path of the request carries the code
    // without the space.
    expect(screen.getByDisplayValue('ABCD 2345')).toBeTruthy();
    press(t('together.join'));
    await flush();
    expect(sessionCalls(world)).toEqual([expect.objectContaining({ path: '/together/ABCD2345/join' })]);
    expect(useUi.getState()).toMatchObject({ formOpen: false, togetherCode: 'ABCD2345' });
  });

  // `null` marks the row that must not reach the server: "ABC" is too short, so the form shows its
  // text with no request sent. The other rows expect exactly one call.
  it.each([
    ['a short code', null, 'ABC', 'together.notFound'],
    ['CLOSED', problem(409, 'CLOSED'), 'ABCD2345', 'together.closed'],
    ['NOT_FOUND', problem(404, 'NOT_FOUND'), 'ABCD2345', 'together.notFound'],
    ['FULL', problem(409, 'FULL'), 'ABCD2345', 'together.full'],
    ['429', problem(429), 'ABCD2345', 'together.rate'],
  ])('a join with %s shows its text in the invite row', async (_, failure, code, key) => {
    if (failure) world.answer = () => failure;
    open();
    type(t('zikr.form.inviteTitle'), code);
    press(t('together.join'));
    await flush();
    expect(screen.getByText(t(key))).toBeTruthy();
    expect(sessionCalls(world)).toHaveLength(failure ? 1 : 0);
    expect(useUi.getState().formOpen).toBe(true);
    type(t('zikr.form.inviteTitle'), 'X');
    expect(screen.queryByText(t(key))).toBeNull();
  });

  it('a network failure on join reads as failed', async () => {
    // A rejected promise has no status or code to read, unlike the refusals above, so it must end
    // in the general text.
    world.answer = () => Promise.reject(new TypeError('Network request failed'));
    open();
    type(t('zikr.form.inviteTitle'), 'ABCD2345');
    press(t('together.join'));
    await flush();
    expect(screen.getByText(t('together.failed'))).toBeTruthy();
  });
});
