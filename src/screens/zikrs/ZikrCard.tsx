/*
 * Draws one zikr with its counts, its progress and a row of tools. The card changes nothing
 * itself: each press calls a handler from the parent with the zikr's id, and new figures come back
 * as props. `memo` compares those props by identity, so a card skips a redraw only if the parent
 * keeps its handlers and the `zikr` object unchanged.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import ArrowDown from 'lucide-react-native/icons/arrow-down';
import ArrowUp from 'lucide-react-native/icons/arrow-up';
import Pencil from 'lucide-react-native/icons/pencil';
import RotateCcw from 'lucide-react-native/icons/rotate-ccw';
import Trash2 from 'lucide-react-native/icons/trash-2';

import { formatNumber, progressOf, targetOf, type Zikr } from '../../appcore';
import { Card, IconButton, ProgressBar, T, spacing, useTheme, visibleColor } from '../../ui';
import { Tag } from './Tag';

/**
 * The handlers take the id, so one set of functions can serve all the cards and no closure per
 * card breaks the memo.
 */
export interface ZikrCardActions {
  onOpen: (id: string) => void;
  /**
   * -1 moves the zikr towards the start of the library, 1 towards its end.
   */
  onMove: (id: string, by: -1 | 1) => void;
  onEdit: (id: string) => void;
  onReset: (id: string) => void;
  onDelete: (id: string) => void;
}

export interface ZikrCardProps extends ZikrCardActions {
  zikr: Zikr;
  /**
   * The overall count, shown on the total line and used for the progress bar; `today` appears only
   * as the large figure.
   */
  value: number;
  today: number;
  /**
   * These two only disable the arrow that has nowhere to go. With a single zikr both are true and
   * neither arrow works.
   */
  first: boolean;
  last: boolean;
  lang: string;
}

/**
 * Gives the Arabic line a right-to-left base direction whatever the app's language is.
 */
const RTL = { writingDirection: 'rtl' } as const;

/**
 * One zikr of the library. The card's face opens the zikr for counting; its buttons sit
 * beside the face rather than inside it, since a button inside a button is announced badly.
 */
export const ZikrCard = memo(function ZikrCard({
  zikr,
  value,
  today,
  first,
  last,
  lang,
  onOpen,
  onMove,
  onEdit,
  onReset,
  onDelete,
}: ZikrCardProps) {
  const { t } = useTranslation();
  const { colors } = useTheme();
  // A zikr without a step list counts as 0. The chain tag starts at 2 steps, so a list with one
  // step looks like a plain zikr.
  const steps = zikr.steps?.length ?? 0;
  // Null means there is no target. The bar is drawn only for a target above 0, which also guards
  // the division, and its share and its label both use `progressOf`, so the two agree.
  const target = targetOf(zikr);
  // One colour for both the dot and the bar, worked out from the zikr's own colour against the
  // surface colour.
  const mark = visibleColor(zikr.color, colors.surface);
  return (
    <Card style={styles.card} testID="zikr-card">
      {/* The press area lies under the card's face rather than holding it: the button is named
          by the zikr alone, while its figures and progress stay readable on their own. */}
      <View>
        <Pressable
          role="button"
          aria-label={zikr.name}
          onPress={() => onOpen(zikr.id)}
          style={({ pressed }) => [StyleSheet.absoluteFill, pressed ? { backgroundColor: colors.surfaceAlt } : null]}
        />
        <View style={styles.face} pointerEvents="none">
          <View style={styles.top}>
            <View style={[styles.dot, { backgroundColor: mark }]} />
            <View style={styles.texts}>
              <View style={styles.nameRow}>
                <T variant="h3" user numberOfLines={1} style={styles.name}>
                  {zikr.name}
                </T>
                {steps >= 2 ? <Tag label={`${t('zikr.form.chain')} · ${formatNumber(steps, lang)}`} /> : null}
              </View>
              {zikr.arabicText ? (
                <T variant="arabicSm" muted numberOfLines={1} style={RTL}>
                  {zikr.arabicText}
                </T>
              ) : null}
            </View>
            <View style={styles.figures}>
              <T variant="bodyStrong" style={styles.digits} testID="zikr-today">
                {formatNumber(today, lang)}
              </T>
              <T variant="caption" muted>
                {t('zikr.today')}
              </T>
              <T variant="caption" muted style={styles.digits} testID="zikr-total">
                {`${t('zikr.total')} ${formatNumber(value, lang)}`}
              </T>
            </View>
          </View>
          {target !== null && target > 0 ? (
            <ProgressBar
              value={progressOf(value, zikr) / target}
              color={mark}
              label={t('count.progress', {
                current: formatNumber(progressOf(value, zikr), lang),
                target: formatNumber(target, lang),
              })}
            />
          ) : null}
        </View>
      </View>
      {/* Quiet tools under a hairline: the card reads as the zikr, its tools as a row apart. */}
      <View style={[styles.actions, { borderTopColor: colors.border }]}>
        <IconButton icon={ArrowUp} label={t('common.moveUp')} color={colors.textMuted} disabled={first} onPress={() => onMove(zikr.id, -1)} />
        <IconButton icon={ArrowDown} label={t('common.moveDown')} color={colors.textMuted} disabled={last} onPress={() => onMove(zikr.id, 1)} />
        <IconButton icon={Pencil} label={t('common.edit')} color={colors.textMuted} onPress={() => onEdit(zikr.id)} />
        <IconButton icon={RotateCcw} label={t('common.reset')} color={colors.textMuted} onPress={() => onReset(zikr.id)} />
        <IconButton icon={Trash2} label={t('common.delete')} color={colors.danger} onPress={() => onDelete(zikr.id)} />
      </View>
    </Card>
  );
});

/**
 * `overflow: 'hidden'` clips the pressed background, which fills the whole face, to the card's
 * outline. The name can shrink inside a column with `minWidth: 0`, so a long one is cut and leaves
 * room for the tag and the figures. The dot is round because its radius of 6 is half its size of
 * 12.
 */
const styles = StyleSheet.create({
  card: { overflow: 'hidden' },
  face: { padding: spacing.lg, gap: spacing.md },
  top: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  dot: { width: 12, height: 12, borderRadius: 6 },
  texts: { flex: 1, minWidth: 0 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  name: { flexShrink: 1 },
  figures: { alignItems: 'flex-end' },
  digits: { fontVariant: ['tabular-nums'] },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    borderTopWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: spacing.sm,
  },
});
