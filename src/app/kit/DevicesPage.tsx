// Gallery page of the two counting devices: every catalogue skin and both fallbacks, at
// several widths and in the states a count screen can show, plus skins whose parts come
// from a test atlas, and one live counter and ring to press. The catalogue comes from the
// server that serves the page, as it does for the app.
import { Asset } from 'expo-asset';
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { FALLBACK_SKINS, type CounterSkin, type Skin, type TesbihSkin } from '../../core';
import { useCatalog } from '../../net';
import { CounterDevice, SkinPreview, TesbihRing } from '../../screens/devices';
import { T, spacing } from '../../ui';
import { Section } from './Section';

/**
 * One object carries every skin list the sections draw from, so a single context value feeds them
 * all and they agree on the order of the skins.
 */
interface KitSkins {
  /**
   * The fallback is always the last entry, so the list holds at least one skin and position 0 can
   * be read even when the catalogue is empty.
   */
  counter: CounterSkin[];
  tesbih: TesbihSkin[];
  /** A skin that moves its display and buttons: the contents must follow the window. */
  moved: CounterSkin;
}

/**
 * Splits the mixed catalogue by kind, keeping its order, and appends the fallback of that kind:
 * FALLBACK_SKINS[0] is the counter and FALLBACK_SKINS[1] the ring. The moved skin copies one
 * catalogue counter, or the fallback when that id is absent, then overrides two fields. The order
 * matters, since the id and layout written after the spread win over the copied ones, and the
 * layout is replaced as a whole, not merged.
 */
function kitSkins(catalog: readonly Skin[]): KitSkins {
  return {
    counter: [...catalog.filter((s): s is CounterSkin => s.kind === 'counter'), FALLBACK_SKINS[0]],
    tesbih: [...catalog.filter((s): s is TesbihSkin => s.kind === 'tesbih'), FALLBACK_SKINS[1]],
    moved: {
      ...(catalog.find((s): s is CounterSkin => s.id === 'counter.sea-green') ?? FALLBACK_SKINS[0]),
      id: 'counter.moved',
      layout: { lcd: { x: 57, y: 105, w: 189, h: 92, r: 14 }, main: { y: 330, box: 56 }, small: { x: 72, y: 250, box: 22 } },
    },
  };
}

/**
 * The default is built from an empty catalogue, so a section drawn outside the provider still gets
 * one counter and one ring.
 */
const KitSkinsContext = createContext<KitSkins>(kitSkins([]));
const useKitSkins = () => useContext(KitSkinsContext);

/**
 * The sections pick from this list by position, so its order decides which skin shows which
 * number.
 */
const VALUES = [0, 19, 33, 99999, 123456];

/**
 * The bundled image is resolved to a URI once, when the module loads, because a skin's art names
 * its atlas by url and not by module.
 */
const counterAtlas = { url: Asset.fromModule(require('../../../assets/images/test-atlas.png')).uri };
const tesbihAtlas = { url: Asset.fromModule(require('../../../assets/images/test-atlas-tesbih.png')).uri };

/**
 * A copy of the fallback counter with its own id and an art object holding only the atlas. The
 * spread is shallow, so the remaining nested objects are shared with the fallback and must not be
 * changed in place.
 */
const ATLAS_COUNTER: CounterSkin = { ...FALLBACK_SKINS[0], id: 'counter.test-atlas', name: { en: 'Test atlas' }, art: { atlas: counterAtlas } };
const ATLAS_RING: TesbihSkin = { ...FALLBACK_SKINS[1], id: 'tesbih.test-atlas', name: { en: 'Test atlas' }, art: { atlas: tesbihAtlas } };
/**
 * Built on the atlas ring, so it keeps that art. The inner spread is needed because replacing bead
 * outright would drop its other fields; only the size becomes 22, alongside the count of 99.
 */
const ATLAS_RING_99: TesbihSkin = { ...ATLAS_RING, id: 'tesbih.test-atlas-99', beadCount: 99, bead: { ...ATLAS_RING.bead, size: 22 } };

function Caption({ children }: { children: string }) {
  return (
    <T variant="caption" muted numberOfLines={2} style={styles.caption}>
      {children}
    </T>
  );
}

function Labelled({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.cell}>
      {children}
      <Caption>{label}</Caption>
    </View>
  );
}

/**
 * Pairs each skin with a value and a lock state by its position alone. Values repeat every five
 * skins and locks every two, so the skin at index 5 shows 0 again, but locked this time.
 */
function CounterSkinsSection() {
  const { counter: COUNTER_SKINS } = useKitSkins();
  return (
    <Section title="Counter skins" note="Every counter skin of the catalogue and the fallback; values 0, 19, 33, 99999 and 123456 in turn, odd ones locked.">
      <View style={styles.wrap}>
        {COUNTER_SKINS.map((skin, i) => {
          // Index 6 gives 6 % 5 = 1, so the value is 19, and as 6 is even the device is unlocked.
          // The progress below is value % 34 and not % 33, so that 33 shows as a full 33 of 33;
          // 99999 gives 5 and 123456 gives 2.
          const value = VALUES[i % VALUES.length]!;
          return (
            <Labelled key={skin.id} label={`${skin.id} · ${value}${i % 2 ? ' · locked' : ''}`}>
              <CounterDevice skin={skin} value={value} target={33} progress={value % 34} locked={i % 2 === 1} width={150} interactive={false} />
            </Labelled>
          );
        })}
      </View>
    </Section>
  );
}

/**
 * The first row caps progress at 40, which is above the target of 33, so 99999 and 123456 both
 * show a counter that has run past its goal, while 0, 19 and 33 pass through unchanged.
 */
function CounterStatesSection() {
  const { counter: COUNTER_SKINS, moved: MOVED_COUNTER } = useKitSkins();
  // Position 0 is the catalogue's first counter, or the fallback when the catalogue has none.
  const skin = COUNTER_SKINS[0]!;
  return (
    <Section title="Counter values, widths and states" note="One skin at 110, 180 and 300 wide; every value; locked and dimmed.">
      <View style={styles.wrap}>
        {VALUES.map((value) => (
          <Labelled key={value} label={`value ${value}`}>
            <CounterDevice skin={skin} value={value} target={33} progress={Math.min(value, 40)} width={110} interactive={false} />
          </Labelled>
        ))}
      </View>
      <View style={styles.wrap}>
        <Labelled label="180 · 19 of 33 · unlocked">
          <CounterDevice skin={skin} value={19} target={33} progress={19} width={180} interactive={false} />
        </Labelled>
        <Labelled label="180 · 123456 · locked">
          <CounterDevice skin={COUNTER_SKINS[3]!} value={123456} target={0} locked width={180} interactive={false} />
        </Labelled>
        <Labelled label="180 · dim 0.4">
          <CounterDevice skin={COUNTER_SKINS[1]!} value={33} target={33} progress={33} dim={0.4} width={180} interactive={false} />
        </Labelled>
        <Labelled label="180 · dim 0.9 (as 0.7)">
          <CounterDevice skin={COUNTER_SKINS[2]!} value={99999} dim={0.9} width={180} interactive={false} />
        </Labelled>
      </View>
      <View style={styles.wrap}>
        <Labelled label="300 · moved display and buttons · locked">
          <CounterDevice skin={MOVED_COUNTER} value={4321} target={100} progress={43} locked width={300} interactive={false} />
        </Labelled>
        <Labelled label="300 · test atlas">
          <CounterDevice skin={ATLAS_COUNTER} value={123456} target={33} progress={12} locked width={300} interactive={false} />
        </Labelled>
      </View>
    </Section>
  );
}

function RingSkinsSection() {
  const { tesbih: TESBIH_SKINS } = useKitSkins();
  return (
    <Section title="Bead rings" note="Every bead ring of the catalogue and the fallback at 0, 1, 21, 33, 34 or 62 counted.">
      <View style={styles.wrap}>
        {TESBIH_SKINS.map((skin, i) => {
          // Rings of 99 beads alternate between 62 and 33 by even and odd position; the others
          // step through five values. A ring at index 7 without 99 beads gets 7 % 5 = 2, which is
          // 21. The position counts all rings, not just those of the same bead count.
          const value = skin.beadCount === 99 ? [62, 33][i % 2]! : [0, 1, 21, 33, 34][i % 5]!;
          return (
            <Labelled key={skin.id} label={`${skin.id} · ${value}`}>
              <TesbihRing skin={skin} value={value} width={180} interactive={false} />
            </Labelled>
          );
        })}
      </View>
    </Section>
  );
}

/**
 * Shows an ordinary ring and a 99-bead ring, with and without content in the centre. Children
 * given to a ring are its centre text, and the ring does not derive them, so the number there has
 * to be kept equal to value by hand.
 */
function RingStatesSection() {
  const { tesbih: TESBIH_SKINS } = useKitSkins();
  // The first is simply the ring at position 0, whichever skin that is. The second is the first
  // ring with 99 beads, or the same position 0 ring when there is none, so neither is ever
  // undefined.
  const { kuka, rosewood } = {
    kuka: TESBIH_SKINS[0]!,
    rosewood: TESBIH_SKINS.find((s) => s.beadCount === 99) ?? TESBIH_SKINS[0]!,
  };
  return (
    <Section title="Ring widths and states" note="Dimmed rings keep the imame and the centre clear; atlas rings take every part from the test atlas.">
      <View style={styles.wrap}>
        <Labelled label="120 · 10">
          <TesbihRing skin={kuka} value={10} width={120} interactive={false} />
        </Labelled>
        <Labelled label="300 · 99 beads · 66 with centre">
          <TesbihRing skin={rosewood} value={66} width={300} interactive={false}>
            <T variant="countBig">66</T>
          </TesbihRing>
        </Labelled>
        <Labelled label="240 · dim 0.7">
          <TesbihRing skin={kuka} value={12} width={240} dim={0.7} interactive={false}>
            <T variant="h1">12</T>
          </TesbihRing>
        </Labelled>
      </View>
      <View style={styles.wrap}>
        <Labelled label="240 · test atlas · 21">
          <TesbihRing skin={ATLAS_RING} value={21} width={240} interactive={false} />
        </Labelled>
        <Labelled label="240 · test atlas · 99 beads · 40">
          <TesbihRing skin={ATLAS_RING_99} value={40} width={240} interactive={false} />
        </Labelled>
      </View>
    </Section>
  );
}

/**
 * Draws a counter and then a ring at the same three heights. The 150 high ring comes from position
 * 6 and the other two from position 1, each giving way to position 0 when the list is shorter.
 */
function PreviewsSection() {
  const { counter: COUNTER_SKINS, tesbih: TESBIH_SKINS } = useKitSkins();
  return (
    <Section title="Skin previews" note="Heights 104, 150 and 260.">
      <View style={styles.wrapEnd}>
        {[104, 150, 260].map((h) => (
          <SkinPreview key={`c${h}`} skin={COUNTER_SKINS[4]!} height={h} />
        ))}
        {[104, 150, 260].map((h) => (
          <SkinPreview key={`t${h}`} skin={TESBIH_SKINS[h === 150 ? 6 : 1] ?? TESBIH_SKINS[0]!} height={h} />
        ))}
      </View>
    </Section>
  );
}

/**
 * The devices are controlled: they report presses through callbacks, this section changes its
 * state, and the new number comes back as value. The state belongs to this mounted copy, so when
 * the gallery shows two columns each one counts by itself.
 */
function LiveSection() {
  const { counter: COUNTER_SKINS, tesbih: TESBIH_SKINS } = useKitSkins();
  // The progress drawn from this is count % 33, so it starts again at 0 on the 33rd press and
  // shows 1 on the 34th, while the value goes on rising.
  const [count, setCount] = useState(0);
  const [locked, setLocked] = useState(false);
  const [beads, setBeads] = useState(0);
  const [milestones, setMilestones] = useState(0);
  const [log, setLog] = useState('Press the devices.');
  // The updater form reads the latest count, so the callback can keep an empty dependency list and
  // one identity. With a captured count, it would go on adding to the 0 of the first render.
  const onCount = useCallback(() => setCount((c) => c + 1), []);
  const onToggleLock = useCallback(() => setLocked((l) => !l), []);
  // A reset request is granted at once, without asking. The lock is left as it was, and the log
  // line shows that the request arrived.
  const onResetCounter = useCallback(() => {
    setCount(0);
    setLog('Counter reset requested');
  }, []);
  const onBead = useCallback(() => setBeads((b) => b + 1), []);
  const onResetRing = useCallback(() => {
    setBeads(0);
    setLog('Ring reset requested');
  }, []);
  // Milestones are only tallied here; when one is due is up to the ring. A ring reset clears the
  // beads but leaves this tally standing.
  const onMilestone = useCallback(() => setMilestones((m) => m + 1), []);
  const ring = TESBIH_SKINS.find((s) => s.beadCount === 99) ?? TESBIH_SKINS[0]!;
  return (
    <Section title="Live" note="Hold the display 700 ms to lock; tap or swipe the imame to count, hold it still to reset.">
      <View style={styles.wrap}>
        <Labelled label={`count ${count}${locked ? ' · locked' : ''}`}>
          <CounterDevice
            skin={COUNTER_SKINS[0]!}
            value={count}
            target={33}
            progress={count % 33}
            locked={locked}
            width={240}
            accessibilityLabel={`Count ${count}`}
            onCount={onCount}
            onToggleLock={onToggleLock}
            onRequestReset={onResetCounter}
          />
        </Labelled>
        <Labelled label={`beads ${beads} · milestones ${milestones}`}>
          <TesbihRing skin={ring} value={beads} width={260} onCount={onBead} onRequestReset={onResetRing} onMilestone={onMilestone}>
            <T variant="h1">{beads}</T>
          </TesbihRing>
        </Labelled>
      </View>
      <T variant="caption" muted testID="devices-log">
        {log}
      </T>
    </Section>
  );
}

/**
 * Starts loading the catalogue on mount and holds back the sections until that has finished. The
 * skins come from the store subscription and not from the promise's result, so a later change of
 * the stored catalogue reaches the sections too.
 */
export function DevicesPage() {
  const catalog = useCatalog((s) => s.remote);
  // Without the memo each render would make a new context value and draw every section again; now
  // that happens only when the catalogue changes.
  const skins = useMemo(() => kitSkins(catalog), [catalog]);
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    // Cleared on unmount, so a load that finishes after the page was left does not set state.
    let live = true;
    void useCatalog
      .getState()
      .load()
      .then(() => live && setLoaded(true));
    return () => {
      live = false;
    };
  }, []);
  // This return has to stay below the hooks, which must run in the same order on each render.
  if (!loaded) return <T muted>Loading the catalogue…</T>;
  return (
    <KitSkinsContext.Provider value={skins}>
      <View style={styles.page}>
        <LiveSection />
        <CounterSkinsSection />
        <CounterStatesSection />
        <RingSkinsSection />
        <RingStatesSection />
        <PreviewsSection />
      </View>
    </KitSkinsContext.Provider>
  );
}

/**
 * Previews differ in height, so their row lines them up at the bottom; device rows line up at the
 * top. The caption's width limit keeps a long skin id from widening its cell.
 */
const styles = StyleSheet.create({
  page: { gap: spacing.xl },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.lg, alignItems: 'flex-start' },
  wrapEnd: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.lg, alignItems: 'flex-end' },
  cell: { alignItems: 'center', gap: spacing.xs },
  caption: { maxWidth: 200, textAlign: 'center' },
});
