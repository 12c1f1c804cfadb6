/*
 * Draws a sample page of the UI kit, one section for each family of controls. Each interactive
 * section keeps its values in its own useState, so nothing entered here is written to a store, and
 * buttons with nothing to show get empty handlers. Colours come from useTheme at draw time, while
 * sizes and spacing come from the style sheet at the end. Some labels go through the translator
 * and others are fixed English, so a change of language alters only part of the page.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import BookOpen from 'lucide-react-native/icons/book-open';
import Heart from 'lucide-react-native/icons/heart';
import Inbox from 'lucide-react-native/icons/inbox';
import Plus from 'lucide-react-native/icons/plus';
import RefreshCw from 'lucide-react-native/icons/refresh-cw';
import Settings from 'lucide-react-native/icons/settings';
import Share2 from 'lucide-react-native/icons/share-2';
import Sparkles from 'lucide-react-native/icons/sparkles';
import Star from 'lucide-react-native/icons/star';
import Sun from 'lucide-react-native/icons/sun';
import Trash2 from 'lucide-react-native/icons/trash-2';
import Users from 'lucide-react-native/icons/users';

import {
  Button,
  Card,
  Chip,
  CodeField,
  ConfirmSheet,
  Divider,
  EmptyState,
  Field,
  fonts,
  GirihPattern,
  Group,
  IconButton,
  ProgressBar,
  ProgressRing,
  QrCode,
  radius,
  Row,
  Segmented,
  SettingRow,
  Sheet,
  Slider,
  Snackbar,
  spacing,
  T,
  Toggle,
  typography,
  useStagedCount,
  useTheme,
  type ColorRole,
  type TextVariant,
} from '../../ui';
import { Section } from './Section';

/**
 * Taken from the typography table, so a variant added there gets a row without a change here. The
 * cast is needed because Object.keys returns plain strings.
 */
const VARIANTS = Object.keys(typography) as TextVariant[];
const SAMPLE_ARABIC = 'سُبْحَانَ اللّٰهِ وَبِحَمْدِهِ';

/**
 * The sample depends on the variant's name: any name beginning with "arabic" gets the Arabic text,
 * countBig gets digits, and the rest get the English phrase. An Arabic variant named otherwise
 * would be shown with Latin letters. The lcd row stands outside the loop because it sets its font
 * through a style instead of a variant.
 */
function TypographySection() {
  return (
    <Section title="Typography" note="Manrope for headings, Inter for text, Amiri for Arabic, DSEG7 for the counter display.">
      {VARIANTS.map((variant) => (
        <View key={variant} style={styles.typeRow}>
          <T variant="label" faint style={styles.typeName}>
            {variant}
          </T>
          <T variant={variant} style={styles.flex} numberOfLines={1}>
            {variant.startsWith('arabic') ? SAMPLE_ARABIC : variant === 'countBig' ? '1,033' : 'Remembrance, gently'}
          </T>
        </View>
      ))}
      <View style={styles.typeRow}>
        <T variant="label" faint style={styles.typeName}>
          lcd
        </T>
        <T style={styles.lcd}>0033</T>
      </View>
    </Section>
  );
}

/**
 * Kept by hand, in the order the swatches appear. The type rejects a name that is not a colour
 * role but does not report a role left out, so a new role must be added here, and the number in
 * the section's note changed with it.
 */
const ROLES: ColorRole[] = [
  'bg',
  'surface',
  'surfaceAlt',
  'border',
  'text',
  'textMuted',
  'textFaint',
  'primary',
  'primaryPressed',
  'onPrimary',
  'primarySoft',
  'accent',
  'accentSoft',
  'success',
  'warning',
  'danger',
  'overlay',
];

/**
 * Each role's value serves twice, as the swatch's fill and as the text printed under it, so the
 * two cannot disagree. The outline uses the border role, which keeps a swatch visible when its
 * fill matches the surface behind it.
 */
function PaletteSection() {
  const { colors } = useTheme();
  return (
    <Section title="Palette" note="Seventeen colour roles, the same names in both schemes.">
      <View style={styles.wrap}>
        {ROLES.map((role) => (
          <View key={role} style={styles.swatch}>
            <View style={[styles.swatchColor, { backgroundColor: colors[role], borderColor: colors.border }]} />
            <T variant="caption" numberOfLines={1}>
              {role}
            </T>
            <T variant="caption" faint numberOfLines={1} style={styles.swatchHex}>
              {colors[role]}
            </T>
          </View>
        ))}
      </View>
    </Section>
  );
}

/**
 * The handlers do nothing; the section is there for looks and press feedback. Loading is shown
 * both with and without a handler, and the disabled samples have none. The heart is the one icon
 * button given its own colour.
 */
function ButtonsSection() {
  const { t } = useTranslation();
  const { colors } = useTheme();
  return (
    <Section title="Buttons" note="Primary, secondary, ghost and danger; two sizes; icon, loading and disabled states.">
      <Row style={styles.wrap}>
        <Button title={t('common.save')} onPress={() => undefined} />
        <Button title={t('common.edit')} variant="secondary" onPress={() => undefined} />
        <Button title={t('common.cancel')} variant="ghost" onPress={() => undefined} />
        <Button title={t('common.delete')} variant="danger" icon={Trash2} onPress={() => undefined} />
      </Row>
      <Row style={styles.wrap}>
        <Button title={t('common.new')} size="sm" icon={Plus} onPress={() => undefined} />
        <Button title={t('common.more')} size="sm" variant="secondary" onPress={() => undefined} />
        <Button title={t('common.reset')} size="sm" variant="ghost" icon={RefreshCw} onPress={() => undefined} />
        <Button title={t('common.delete')} size="sm" variant="danger" onPress={() => undefined} />
      </Row>
      <Row style={styles.wrap}>
        <Button title="Saving" loading onPress={() => undefined} />
        <Button title="Saving" variant="secondary" loading />
        <Button title="Disabled" disabled />
      </Row>
      <Button title={t('common.continue')} fullWidth onPress={() => undefined} />
      <Divider />
      <Row>
        <IconButton icon={Settings} label="Settings" onPress={() => undefined} />
        <IconButton icon={Share2} label="Share" onPress={() => undefined} />
        <IconButton icon={Heart} label="Favourite" onPress={() => undefined} color={colors.danger} />
        <IconButton icon={Star} label="Disabled star" disabled />
      </Row>
    </Section>
  );
}

function ChoiceSection() {
  const { t } = useTranslation();
  // The union types tie the state to the option values: setMode and setPeriod are handed straight
  // to Segmented, so an option whose value is outside the union fails type checking.
  const [mode, setMode] = useState<'counter' | 'tesbih'>('counter');
  const [period, setPeriod] = useState<'day' | 'week' | 'month' | 'year'>('week');
  // Only chips that have been pressed, or start selected, have a key. A missing key reads as
  // undefined, which is why the chips convert the value with a double negation.
  const [chips, setChips] = useState<Record<string, boolean>>({ all: true });
  // Builds on the latest state, so quick presses are not lost. A first press on Favourites turns {
  // all: true } into { all: true, fav: true }, because the negation of undefined is true. The
  // chips are independent: "All" neither clears the others nor is cleared by them.
  const toggle = (key: string) => setChips((c) => ({ ...c, [key]: !c[key] }));
  return (
    <Section title="Chips and segments" note="A segmented control is a radio group; chips report their selection.">
      <Segmented
        options={[
          { value: 'counter', label: t('count.modeCounter') },
          { value: 'tesbih', label: t('count.modeTesbih') },
        ]}
        value={mode}
        onChange={setMode}
      />
      <Segmented
        options={[
          { value: 'day', label: 'Day' },
          { value: 'week', label: 'Week' },
          { value: 'month', label: 'Month' },
          { value: 'year', label: 'Year' },
        ]}
        value={period}
        onChange={setPeriod}
      />
      <Row gap={spacing.sm} style={styles.wrap}>
        <Chip label="All" selected={!!chips.all} onPress={() => toggle('all')} />
        <Chip label="Favourites" icon={Star} selected={!!chips.fav} onPress={() => toggle('fav')} />
        <Chip label="Shared" icon={Users} selected={!!chips.shared} onPress={() => toggle('shared')} />
        <Chip label="Morning" icon={Sun} selected={!!chips.morning} onPress={() => toggle('morning')} />
      </Row>
    </Section>
  );
}

function ProgressSection() {
  const { colors } = useTheme();
  // Feeds only the slider and the number beside it; the screen itself is not dimmed. The range 0
  // to 0.7 in steps of 0.05 gives 15 positions. The number is cut to two decimals because such
  // steps are not exact in floating point: 3 × 0.05 is 0.15000000000000002 and shows as 0.15.
  const [dim, setDim] = useState(0.2);
  // Completion is passed separately from progress, and the caption's colour follows the flag
  // alone, so a ring at 1 without it would keep the muted caption. The caption is also the React
  // key and must stay unique within the list.
  const rings: { progress: number; complete: boolean; caption: string }[] = [
    { progress: 0, complete: false, caption: '0%' },
    { progress: 0.33, complete: false, caption: '33%' },
    { progress: 0.8, complete: false, caption: '80%' },
    { progress: 1, complete: true, caption: '100%' },
  ];
  return (
    <Section title="Progress and slider" note="Rings fill clockwise from the top; the slider snaps to its step.">
      <Row gap={spacing.lg} style={styles.wrap}>
        {rings.map((ring) => (
          <ProgressRing key={ring.caption} size={64} progress={ring.progress} complete={ring.complete}>
            <T variant="label" color={ring.complete ? colors.success : colors.textMuted}>
              {ring.caption}
            </T>
          </ProgressRing>
        ))}
        <ProgressRing progress={0.5}>
          <T variant="h3">∞</T>
        </ProgressRing>
      </Row>
      <View style={styles.bars}>
        <ProgressBar value={0.25} label="Week goal" />
        <ProgressBar value={0.6} color={colors.accent} height={6} label="Month goal" />
        <ProgressBar value={1} color={colors.success} height={8} label="Year goal" />
      </View>
      <Row>
        <Sun size={18} color={colors.textMuted} strokeWidth={1.75} />
        <View style={styles.flex}>
          <Slider value={dim} min={0} max={0.7} step={0.05} onChange={setDim} label="Fade the device" />
        </View>
        <T variant="caption" muted style={styles.sliderValue}>
          {dim.toFixed(2)}
        </T>
      </Row>
    </Section>
  );
}

function FieldsSection() {
  const [name, setName] = useState('Subhanallah');
  // Kept as text, so an empty field differs from 0. Empty shows no error, since nothing has been
  // entered yet; otherwise the text must be digits without a leading zero. "33" passes, while "0",
  // "033" and "1.5" bring up the message.
  const [target, setTarget] = useState('');
  // The QR code below follows this value on every change. Characters other than letters, digits
  // and underscores are dropped before it goes into the link, so "AB-CD" becomes "ABCD". When
  // nothing is left, a sample code takes its place and the link never ends without one.
  const [code, setCode] = useState('');
  return (
    <Section title="Fields" note="Labelled inputs; the error replaces the border colour and shows below. A code field, and a QR code of its link.">
      <Field label="Name" value={name} onChangeText={setName} maxLength={40} placeholder="e.g. Subhanallah" />
      <Field
        label="Target"
        value={target}
        onChangeText={setTarget}
        keyboardType="number-pad"
        placeholder="33"
        error={target !== '' && !/^[1-9]\d*$/.test(target) ? 'Enter a whole number above 0' : null}
      />
      <Field label="Meaning" multiline placeholder="Optional" />
      <CodeField label="Code" value={code} onChange={setCode} onSubmit={() => undefined} />
      <QrCode value={`https://dervano.app/link/${code.replace(/\W/g, '') || 'ABCD2345'}`} size={160} label="QR code of the code's link" />
    </Section>
  );
}

function SettingsSection() {
  const { t } = useTranslation();
  const [values, setValues] = useState({ sound: true, tapAnywhere: false, keepAwake: true });
  // Takes the key first and returns the handler for that switch, so one function serves all three
  // rows. Spreading the previous values keeps the other two switches as they were. The "last" flag
  // on the final row is set by hand and has to move if the rows are reordered.
  const set = (key: keyof typeof values) => (value: boolean) => setValues((v) => ({ ...v, [key]: value }));
  return (
    <Section title="Settings group" note="Rows with switches; the last row has no hairline.">
      <Group title="Counting">
        <SettingRow label={t('profile.sound')}>
          <Toggle value={values.sound} onChange={set('sound')} label={t('profile.sound')} />
        </SettingRow>
        <SettingRow label={t('profile.tapAnywhere')}>
          <Toggle value={values.tapAnywhere} onChange={set('tapAnywhere')} label={t('profile.tapAnywhere')} />
        </SettingRow>
        <SettingRow label={t('profile.keepAwake')} last>
          <Toggle value={values.keepAwake} onChange={set('keepAwake')} label={t('profile.keepAwake')} />
        </SettingRow>
      </Group>
    </Section>
  );
}

function SurfacesSection() {
  const { colors } = useTheme();
  // Counts presses to show that the whole card responds, not just its text. The pattern comes
  // first among the card's children so that the icon and text are drawn over it, and the card's
  // style clips what reaches past its edges.
  const [presses, setPresses] = useState(0);
  return (
    <Section title="Surfaces" note="Cards, the pressable card, the girih pattern and the empty state.">
      <Card
        onPress={() => setPresses((n) => n + 1)}
        role="button"
        aria-label="Pressable card"
        style={styles.pressCard}
      >
        <GirihPattern opacity={0.03} />
        <BookOpen size={22} color={colors.primary} strokeWidth={1.75} />
        <View style={styles.flex}>
          <T variant="bodyStrong">Pressable card</T>
          <T variant="caption" muted>
            {presses === 0 ? 'Press me' : `Pressed ${presses} times`}
          </T>
        </View>
      </Card>
      <EmptyState
        icon={Inbox}
        title="No zikrs yet"
        body="Start with a preset or write your own; everything stays on this phone until you link an account."
        action={{ label: 'New zikr', onPress: () => undefined }}
      />
    </Section>
  );
}

function OverlaysSection() {
  const { colors } = useTheme();
  // The sheet has two ways to close, its own onClose and the Done button in the footer; both set
  // this to false.
  const [sheet, setSheet] = useState(false);
  // Confirming only sets the notice and leaves this true. The dialog goes away through onClose
  // alone, so that handler must stay even though onConfirm is given.
  const [confirm, setConfirm] = useState(false);
  // Text and visibility in one value: null means hidden, and the empty string passed to the
  // Snackbar then only satisfies its message type. It starts with text, so the notice is visible
  // on first draw and the button beside it reads "Hide notice". Undo merely clears it, as there is
  // no counter here to restore.
  const [snack, setSnack] = useState<string | null>('Counter reset to 0');
  return (
    <Section title="Sheets and notices" note="Bottom sheet under 700 wide, centred dialog from 700.">
      <Row style={styles.wrap}>
        <Button title="Open sheet" variant="secondary" size="sm" onPress={() => setSheet(true)} />
        <Button title="Confirm reset" variant="secondary" size="sm" onPress={() => setConfirm(true)} />
        <Button
          title={snack ? 'Hide notice' : 'Show notice'}
          variant="secondary"
          size="sm"
          onPress={() => setSnack((s) => (s ? null : 'Counter reset to 0'))}
        />
      </Row>
      <View style={[styles.stage, { borderColor: colors.border, backgroundColor: colors.bg }]}>
        <GirihPattern opacity={0.02} />
        <T variant="caption" faint align="center">
          Screen area
        </T>
        <Snackbar visible={snack !== null} message={snack ?? ''} action="Undo" onAction={() => setSnack(null)} />
      </View>
      <Sheet
        visible={sheet}
        onClose={() => setSheet(false)}
        title="Reading & meaning"
        footer={<Button title="Done" fullWidth onPress={() => setSheet(false)} />}
      >
        <T variant="arabic" align="center">
          {SAMPLE_ARABIC}
        </T>
        <T muted align="center">
          Glory be to God and praise be to Him.
        </T>
      </Sheet>
      <ConfirmSheet
        visible={confirm}
        title="Reset this counter?"
        body="The count goes back to 0. You can undo it for a few seconds."
        confirmLabel="Reset"
        danger
        onConfirm={() => setSnack('Counter reset to 0')}
        onClose={() => setConfirm(false)}
      />
    </Section>
  );
}

function StagedSection() {
  const { colors } = useTheme();
  // Only a change in this number matters. "Draw again" raises it, and the new value passed to
  // useStagedCount is what asks for a fresh run with the same total.
  const [round, setRound] = useState(0);
  const total = 24;
  // The number of tiles to draw now, not a list. In the batches of 4 named in the note, 24 tiles
  // take six batches. The index can serve as the key because tiles are only added or removed at
  // the end. Every third tile from index 0 gets the soft primary colour, 8 of the 24.
  const shown = useStagedCount(total, round);
  return (
    <Section title="Staged grid" note="Long grids draw in batches of 4 every 90 ms.">
      <Row>
        <T variant="caption" muted style={styles.flex}>
          {`${shown} / ${total} drawn`}
        </T>
        <Button title="Draw again" size="sm" variant="ghost" icon={Sparkles} onPress={() => setRound((r) => r + 1)} />
      </Row>
      <View style={styles.wrap}>
        {Array.from({ length: shown }, (_, i) => (
          <View key={i} style={[styles.tile, { backgroundColor: i % 3 === 0 ? colors.primarySoft : colors.surfaceAlt }]} />
        ))}
      </View>
    </Section>
  );
}

/** Every control of the kit, drawn for the scheme in force. */
export function ControlsPage() {
  // Each section is a component of its own, so moving the slider or typing in a field redraws that
  // section and not the whole page. The sections take no props and can be reordered freely.
  return (
    <View style={styles.page}>
      <TypographySection />
      <ButtonsSection />
      <ChoiceSection />
      <ProgressSection />
      <FieldsSection />
      <SettingsSection />
      <SurfacesSection />
      <OverlaysSection />
      <StagedSection />
      <PaletteSection />
    </View>
  );
}

/**
 * Declared after the components that use it, which works because they read it only when drawn,
 * after the module has loaded. The fixed widths of typeName and sliderValue keep neighbours from
 * shifting: the samples line up in a column, and the slider keeps its length while its number
 * changes. The stage clips its content, so the pattern and the notice stay inside the dashed
 * frame.
 */
const styles = StyleSheet.create({
  page: { gap: spacing.lg },
  flex: { flex: 1 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  typeRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  typeName: { width: 84 },
  lcd: { fontFamily: fonts.lcd, fontSize: 32, lineHeight: 40 },
  swatch: { width: 104, gap: 2 },
  swatchColor: { height: 40, borderRadius: radius.sm, borderWidth: StyleSheet.hairlineWidth, marginBottom: spacing.xs },
  swatchHex: { fontSize: 11 },
  bars: { gap: spacing.md },
  sliderValue: { width: 36, textAlign: 'right' },
  pressCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.lg,
    overflow: 'hidden',
  },
  stage: {
    height: 180,
    borderRadius: radius.lg,
    overflow: 'hidden',
    justifyContent: 'center',
    borderWidth: StyleSheet.hairlineWidth,
    borderStyle: 'dashed',
  },
  tile: { width: 40, height: 40, borderRadius: radius.sm },
});
