/*
 * Shows the kit's pages under a toolbar that switches page, colour scheme, direction and language.
 * The opening values come from the URL's query, and each choice is written both to React state,
 * which redraws the gallery, and back to the query, so a reload or a copied address can reopen it.
 * The chosen page is mounted once per column: one column in the system scheme or a fixed one, or
 * two side by side in light and dark. Nothing is drawn until the fonts and the translator have
 * settled.
 */
import { useFonts } from 'expo-font';
import { useEffect, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import {
  Chip,
  fontAssets,
  LabelsRoot,
  LayoutDirectionProvider,
  radius,
  SchemeOverride,
  Segmented,
  spacing,
  T,
  ThemeProvider,
  useTheme,
  type Scheme,
} from '../../ui';
import {
  initialDirection,
  initialLanguage,
  kitLanguages,
  setDocumentDirection,
  startKitI18n,
  switchLanguage,
  directionOf,
  type Direction,
} from './kitI18n';
import { KIT_PAGES, type KitPageEntry } from './pages';

/**
 * 'auto' shows the system scheme in one column on a narrow window and both schemes on a wide one;
 * 'both' forces two columns at any width.
 */
type SchemeChoice = 'auto' | 'light' | 'dark' | 'both';

/** Side by side needs room for two phone-wide columns. */
const BOTH_FROM_WIDTH = 960;

/**
 * Null means either that the parameter is absent or that there is no window, so callers need one
 * fallback for both.
 */
function queryParam(name: string): string | null {
  if (typeof window === 'undefined') return null;
  return new URLSearchParams(window.location.search).get(name);
}

/**
 * Changes one parameter and keeps the others. replaceState neither reloads the page nor adds a
 * history entry, so the back button leaves the gallery instead of stepping through old choices.
 */
function setQueryParam(name: string, value: string): void {
  if (typeof window === 'undefined') return;
  const url = new URL(window.location.href);
  url.searchParams.set(name, value);
  window.history.replaceState(null, '', url.toString());
}

/**
 * A missing or unknown key opens the first registered page, so KIT_PAGES must never be empty.
 */
function pageFor(key: string | null): KitPageEntry {
  return KIT_PAGES.find((p) => p.key === key) ?? KIT_PAGES[0]!;
}

/**
 * The query is free text, so only the three known values are let through; '?scheme=blue' and no
 * parameter at all both give 'auto'.
 */
function initialScheme(): SchemeChoice {
  const asked = queryParam('scheme');
  return asked === 'light' || asked === 'dark' || asked === 'both' ? asked : 'auto';
}

/** One column of a page, painted in the scheme in force. */
function Column({ label, children }: { label?: string; children?: ReactNode }) {
  // Read inside the column so that a surrounding SchemeOverride decides the colours; read in the
  // gallery, both columns would get the same background.
  const { colors } = useTheme();
  return (
    <View style={[styles.column, { backgroundColor: colors.bg }]}>
      {label ? (
        <View style={styles.pageBox}>
          <T variant="label" faint style={styles.columnLabel}>
            {label}
          </T>
        </View>
      ) : null}
      {children}
    </View>
  );
}

/**
 * Holds no state of its own: each switch shows the value passed in and reports a choice through
 * its callback. The page switch is left out when there is only one page to choose.
 */
function Toolbar({
  page,
  onPage,
  scheme,
  onScheme,
  dir,
  onDir,
  language,
  onLanguage,
}: {
  page: string;
  onPage: (key: string) => void;
  scheme: SchemeChoice;
  onScheme: (choice: SchemeChoice) => void;
  dir: Direction;
  onDir: (dir: Direction) => void;
  language: string;
  onLanguage: (code: string) => void;
}) {
  const { colors } = useTheme();
  return (
    <View role="banner" style={[styles.toolbar, { backgroundColor: colors.surface, borderBottomColor: colors.border }]}>
      <View style={styles.titleRow}>
        <View style={[styles.logo, { backgroundColor: colors.primary }]}>
          <T variant="h3" color={colors.onPrimary}>
            D
          </T>
        </View>
        <View>
          <T variant="h2" role="heading" aria-level={1}>
            Dervano UI kit
          </T>
          <T variant="caption" muted>
            Theme, type and the common controls
          </T>
        </View>
      </View>
      <View style={styles.switches}>
        {KIT_PAGES.length > 1 ? (
          <View style={styles.switchBox}>
            <T variant="label" muted>
              Page
            </T>
            <Segmented options={KIT_PAGES.map((p) => ({ value: p.key, label: p.title }))} value={page} onChange={onPage} />
          </View>
        ) : null}
        <View style={styles.switchBox}>
          <T variant="label" muted>
            Scheme
          </T>
          <Segmented
            options={[
              { value: 'auto', label: 'Auto' },
              { value: 'light', label: 'Light' },
              { value: 'dark', label: 'Dark' },
              { value: 'both', label: 'Both' },
            ]}
            value={scheme}
            onChange={onScheme}
          />
        </View>
        <View style={styles.switchBox}>
          <T variant="label" muted>
            Direction
          </T>
          <Segmented
            options={[
              { value: 'ltr', label: 'LTR' },
              { value: 'rtl', label: 'RTL' },
            ]}
            value={dir}
            onChange={onDir}
          />
        </View>
      </View>
      <View style={styles.languages}>
        {kitLanguages.map((l) => (
          <Chip key={l.code} label={l.name} selected={l.code === language} onPress={() => onLanguage(l.code)} />
        ))}
      </View>
    </View>
  );
}

/**
 * The state lives here, above the providers, so the toolbar and all the columns follow the same
 * choices.
 */
export default function Gallery() {
  const [fontsLoaded, fontError] = useFonts(fontAssets);
  const [language, setLanguage] = useState(initialLanguage);
  // The language sets the direction only at the start and when a new one is chosen. Between those
  // the two are separate, so a left-to-right language can be viewed laid out right to left.
  const [dir, setDir] = useState<Direction>(() => initialDirection(language));
  const [ready, setReady] = useState(false);
  const [page, setPage] = useState(() => pageFor(queryParam('page')).key);
  const [scheme, setScheme] = useState<SchemeChoice>(initialScheme);
  const { width } = useWindowDimensions();

  // Success and failure both set ready, so a language table that fails to load does not leave the
  // gallery blank for good. The live flag ignores a result that arrives after unmount.
  useEffect(() => {
    let live = true;
    startKitI18n(language).then(
      () => live && setReady(true),
      () => live && setReady(true),
    );
    return () => {
      live = false;
    };
    // Only the opening language starts the translator; later choices switch it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Runs after the first render and after any change of either value, so the choosers below need
  // only set state.
  useEffect(() => {
    setDocumentDirection(language, dir);
  }, [language, dir]);

  // Choosing a language also sets the direction to that language's own, replacing one picked by
  // hand. The state changes at once, while the translated texts follow when the language's table
  // has loaded.
  const chooseLanguage = (code: string) => {
    setLanguage(code);
    setDir(directionOf(code));
    setQueryParam('lang', code);
    void switchLanguage(code);
  };
  const chooseDir = (next: Direction) => {
    setDir(next);
    setQueryParam('dir', next);
  };
  const choosePage = (key: string) => {
    setPage(key);
    setQueryParam('page', key);
  };
  const chooseScheme = (choice: SchemeChoice) => {
    setScheme(choice);
    setQueryParam('scheme', choice);
  };

  // A font error counts as settled, and the gallery then draws with whatever fonts are available.
  // All hooks stand above this return, since skipping some of them on early renders would break
  // their order.
  if ((!fontsLoaded && !fontError) || !ready) return null;

  // The capital letter is needed: JSX takes a lower-case tag for a built-in element and not for a
  // component held in a variable.
  const Page = pageFor(page).component;
  // With 'auto', a width of 1200 gives two columns and 800 gives one. A fixed 'light' or 'dark'
  // stays at one column however wide the window is.
  const showBoth = scheme === 'both' || (scheme === 'auto' && width >= BOTH_FROM_WIDTH);
  // Null stands for no override, so that column follows the ThemeProvider's system mode. The
  // entries also serve as keys: going from 'light' to 'both' keeps the light column and its state,
  // while going from the system column to any other mounts the page afresh.
  const columns: (Scheme | null)[] = showBoth ? ['light', 'dark'] : [scheme === 'light' || scheme === 'dark' ? scheme : null];

  return (
    <ThemeProvider mode="system">
      <LayoutDirectionProvider dir={dir}>
        <LabelsRoot>
          <Chrome>
            <ScrollView style={styles.fill} contentContainerStyle={styles.scroll}>
              {/* The toolbar is the gallery's banner; the pages are its main content. */}
              <Toolbar
                page={page}
                onPage={choosePage}
                scheme={scheme}
                onScheme={chooseScheme}
                dir={dir}
                onDir={chooseDir}
                language={language}
                onLanguage={chooseLanguage}
              />
              <View role="main" style={styles.columns}>
                {columns.map((fixed) =>
                  fixed === null ? (
                    <Column key="system">
                      <View style={styles.pageBox}>
                        <Page />
                      </View>
                    </Column>
                  ) : (
                    <SchemeOverride key={fixed} scheme={fixed}>
                      <Column label={showBoth ? (fixed === 'light' ? 'Light' : 'Dark') : undefined}>
                        <View style={styles.pageBox}>
                          <Page />
                        </View>
                      </Column>
                    </SchemeOverride>
                  ),
                )}
              </View>
            </ScrollView>
          </Chrome>
        </LabelsRoot>
      </LayoutDirectionProvider>
    </ThemeProvider>
  );
}

/**
 * A component of its own because useTheme has to run below ThemeProvider, and Gallery, which
 * renders that provider, is above it.
 */
function Chrome({ children }: { children?: ReactNode }) {
  const { colors } = useTheme();
  return <View style={[styles.fill, { backgroundColor: colors.bg }]}>{children}</View>;
}

/**
 * Each column starts from a basis of 360 and may wrap, so with 'both' on a window too narrow for
 * two, the dark column drops below the light one.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { flexGrow: 1 },
  toolbar: {
    gap: spacing.lg,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.lg,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  logo: { width: 40, height: 40, borderRadius: radius.md, alignItems: 'center', justifyContent: 'center' },
  switches: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.lg },
  switchBox: { gap: spacing.xs, minWidth: 200, flexGrow: 1, maxWidth: 360 },
  languages: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  columns: { flexDirection: 'row', flexWrap: 'wrap', flexGrow: 1 },
  column: {
    flexGrow: 1,
    flexBasis: 360,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.xl,
    gap: spacing.md,
    alignItems: 'stretch',
  },
  pageBox: { width: '100%', maxWidth: 680, alignSelf: 'center', gap: spacing.md },
  columnLabel: { textTransform: 'uppercase', paddingHorizontal: spacing.xs },
});
