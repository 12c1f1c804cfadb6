/*
 * Draws a modal panel over a dimmed backdrop, with a header, a scrolling body and an optional
 * footer. Each drawing passes the window size and top inset through sheetLayout, so turning the
 * phone or resizing the window can move an open sheet between bottom panel and centred dialog. The
 * title is shown in the header and also handed to dialogProps, whose two halves are spread over
 * the modal layer and the panel.
 */
import type { ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import X from 'lucide-react-native/icons/x';

import { useUiLabels } from '../labels';
import { useSafeInsets } from '../safeInsets';
import { useTheme } from '../theme';
import { radius, spacing } from '../tokens';
import { dialogProps } from './dialogProps';
import { IconButton } from './IconButton';
import { T } from './T';

export interface SheetProps {
  visible: boolean;
  onClose: () => void;
  title?: string;
  /**
   * Sits below the scrolling body, so it stays in view while the content scrolls; a falsy footer
   * draws no bar.
   */
  footer?: ReactNode;
  children?: ReactNode;
  testID?: string;
}

/** Windows at least this wide show the sheet as a centred dialog instead of a bottom panel. */
export const SHEET_CENTRED_FROM = 700;
/**
 * Smaller than SHEET_CENTRED_FROM, so a centred sheet keeps at least (700 - 560) / 2 = 70 of
 * backdrop on either side.
 */
const MAX_WIDTH = 560;
const MAX_HEIGHT = 760;
const TOP_GAP = 24;

export interface SheetLayout {
  centred: boolean;
  width: number;
  /**
   * A limit, not a height: short content gives a lower sheet, and past the limit the body shrinks
   * and scrolls.
   */
  maxHeight: number;
}

/**
 * A 390 by 700 window with a top inset of 20 gives a bottom panel 390 wide and at most 700 - 24 -
 * 20 = 656 high. The outer Math.max keeps the limit from going negative in a window shorter than
 * gap and inset together.
 */
export function sheetLayout(windowWidth: number, windowHeight: number, topInset: number): SheetLayout {
  return {
    centred: windowWidth >= SHEET_CENTRED_FROM,
    width: Math.min(windowWidth, MAX_WIDTH),
    maxHeight: Math.max(0, Math.min(MAX_HEIGHT, windowHeight - TOP_GAP - topInset)),
  };
}

/**
 * A modal panel. It never hides itself: close button, backdrop and the back action all ask
 * the owner through `onClose`, and the owner decides by setting `visible`.
 */
export function Sheet({ visible, onClose, title, footer, children, testID }: SheetProps) {
  const { colors } = useTheme();
  const labels = useUiLabels();
  const insets = useSafeInsets();
  const window = useWindowDimensions();
  const layout = sheetLayout(window.width, window.height, insets.top);
  const dialog = dialogProps(title);

  // The backdrop is an earlier sibling of the panel, not its parent: the panel lies over it, so a
  // press inside the panel does not ask to close. Only the bottom panel pads for the lower inset,
  // because it rests on that edge.
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onClose}
      {...dialog.layer}
    >
      <View style={[styles.frame, layout.centred ? styles.frameCentred : styles.frameBottom]}>
        <Pressable
          role="button"
          aria-label={labels.close}
          onPress={onClose}
          testID="sheet-backdrop"
          style={[StyleSheet.absoluteFill, { backgroundColor: colors.overlay }]}
        />
        <View
          testID={testID ?? 'sheet-panel'}
          {...dialog.panel}
          accessibilityViewIsModal
          style={[
            styles.panel,
            layout.centred ? styles.panelCentred : styles.panelBottom,
            {
              backgroundColor: colors.surface,
              width: layout.width,
              maxHeight: layout.maxHeight,
              paddingBottom: layout.centred ? 0 : insets.bottom,
            },
          ]}
        >
          <View style={[styles.handle, { backgroundColor: colors.border }]} />
          <View style={styles.header}>
            <T variant="h2" style={styles.title} numberOfLines={2}>
              {title}
            </T>
            <IconButton icon={X} label={labels.close} onPress={onClose} color={colors.textMuted} />
          </View>
          {/* A tap on a control reaches it while the keyboard is up, instead of only closing the keyboard. */}
          <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent} keyboardShouldPersistTaps="handled">
            {children}
          </ScrollView>
          {footer ? (
            <View style={[styles.footer, { borderTopColor: colors.border }]}>{footer}</View>
          ) : null}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, alignItems: 'center' },
  frameCentred: { justifyContent: 'center' },
  frameBottom: { justifyContent: 'flex-end' },
  panel: { overflow: 'hidden' },
  panelCentred: { borderRadius: radius.xl },
  panelBottom: { borderTopLeftRadius: radius.xl, borderTopRightRadius: radius.xl },
  handle: {
    width: 36,
    height: 4,
    borderRadius: 2,
    alignSelf: 'center',
    marginTop: spacing.sm,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingStart: spacing.xl,
    paddingEnd: spacing.md,
    paddingTop: spacing.sm,
    paddingBottom: spacing.xs,
  },
  title: { flex: 1 },
  body: { flexShrink: 1 },
  bodyContent: { paddingHorizontal: spacing.xl, paddingBottom: spacing.xl, gap: spacing.md },
  footer: {
    borderTopWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.lg,
  },
});
