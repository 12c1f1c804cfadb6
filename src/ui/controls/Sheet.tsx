import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import X from 'lucide-react-native/icons/x';

import { useKeyboardHeight } from '../keyboard';
import { useUiLabels } from '../labels';
import { useSafeInsets, type SafeInsets } from '../safeInsets';
import { useTheme } from '../theme';
import { radius, spacing } from '../tokens';
import { dialogProps, hiddenBehind } from './dialogProps';
import { FieldFocusContext } from './fieldFocus';
import { IconButton } from './IconButton';
import { useCoverLayer } from './layers';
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
  maxHeight: number;
  /** Space kept free above and below the panel: the system bars and the keyboard. */
  frameTop: number;
  frameBottom: number;
  /** Padding inside the panel under its content: the bottom inset of a panel at the bottom edge. */
  panelBottom: number;
}

/**
 * Where the panel goes. The sheet is drawn under the system bars, and on Android 15 and later
 * the keyboard no longer makes its window smaller, so the panel stands on the keyboard itself
 * (`keyboard`, its height above the navigation bar) and shrinks by as much. A centred panel
 * keeps clear of both bars as well, as on a tablet in landscape.
 */
export function sheetLayout(windowWidth: number, windowHeight: number, insets: SafeInsets, keyboard = 0): SheetLayout {
  const centred = windowWidth >= SHEET_CENTRED_FROM;
  const frameTop = centred ? insets.top : 0;
  const frameBottom = keyboard + (centred ? insets.bottom : 0);
  return {
    centred,
    width: Math.min(windowWidth, MAX_WIDTH),
    maxHeight: Math.max(0, Math.min(MAX_HEIGHT, windowHeight - TOP_GAP - insets.top - frameBottom)),
    frameTop,
    frameBottom,
    panelBottom: centred ? 0 : insets.bottom,
  };
}

/** Room left between a field brought into view and the edge of the visible part. */
const REVEAL_MARGIN = spacing.lg;

/** The scroll offset that shows the whole of a field, or null when it is in view already. */
function revealOffset(field: { y: number; height: number }, view: { offset: number; height: number }): number | null {
  const top = field.y - REVEAL_MARGIN;
  const bottom = field.y + field.height + REVEAL_MARGIN;
  if (bottom > view.offset + view.height) return Math.max(0, Math.min(top, bottom - view.height));
  if (top < view.offset) return Math.max(0, top);
  return null;
}

/**
 * Keeps the focused field of the sheet's body in view while the keyboard is up: when the field
 * takes the focus and whenever the body's height changes (the keyboard rising shrinks it).
 */
function useFocusedFieldInView(keyboard: number) {
  const scroll = useRef<ScrollView>(null);
  const content = useRef<View>(null);
  const focused = useRef<View | null>(null);
  const view = useRef({ offset: 0, height: 0 });

  const bringIntoView = useCallback(() => {
    const field = focused.current;
    const inner = content.current;
    if (!field || !inner || view.current.height === 0) return;
    field.measureLayout(
      inner,
      (_x, y, _width, height) => {
        const offset = revealOffset({ y, height }, view.current);
        if (offset !== null) scroll.current?.scrollTo({ y: offset, animated: true });
      },
      () => undefined,
    );
  }, []);

  // Read by the callbacks below, which stay the same so that the fields are not drawn again
  // when the keyboard comes and goes.
  const keyboardUp = useRef(false);
  useEffect(() => {
    keyboardUp.current = keyboard > 0;
    if (keyboard > 0) bringIntoView();
  }, [keyboard, bringIntoView]);

  const reveal = useCallback(
    (field: View | null) => {
      focused.current = field;
      if (keyboardUp.current) bringIntoView();
    },
    [bringIntoView],
  );

  return {
    reveal,
    scrollProps: {
      ref: scroll,
      scrollEventThrottle: 32,
      onScroll: (event: { nativeEvent: { contentOffset: { y: number } } }) => {
        view.current.offset = event.nativeEvent.contentOffset.y;
      },
      onLayout: (event: { nativeEvent: { layout: { height: number } } }) => {
        const { height } = event.nativeEvent.layout;
        if (height === view.current.height) return;
        view.current.height = height;
        if (keyboardUp.current) bringIntoView();
      },
    },
    contentRef: content,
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
  const keyboard = useKeyboardHeight();
  const layout = sheetLayout(window.width, window.height, insets, keyboard);
  const dialog = dialogProps(title);
  const { reveal, scrollProps, contentRef } = useFocusedFieldInView(keyboard);
  const top = useCoverLayer(visible);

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
      <View
        testID="sheet-frame"
        // A sheet opened from this one covers it as this one covers the app.
        {...hiddenBehind(visible && !top)}
        style={[
          styles.frame,
          layout.centred ? styles.frameCentred : styles.frameBottom,
          { paddingTop: layout.frameTop, paddingBottom: layout.frameBottom },
        ]}
      >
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
              paddingBottom: layout.panelBottom,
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
          <ScrollView style={styles.body} keyboardShouldPersistTaps="handled" {...scrollProps}>
            <View ref={contentRef} style={styles.bodyContent}>
              <FieldFocusContext.Provider value={reveal}>{children}</FieldFocusContext.Provider>
            </View>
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
