// Finishes an exported web build in place: the web app manifest and its icons, the page's
// head (description, theme colour, manifest, service worker), the service worker that keeps
// the app usable offline, and brotli and gzip twins of every text file for the server.
import { createHash } from 'node:crypto';
import { copyFileSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const NAME = 'Dervano';
const DESCRIPTION = 'Count your dhikr on a tally counter or a ring of beads, offline, in sync across your devices.';
const SPLASH_BG = '#0B3D33';
// The light and dark app backgrounds: the browser's frame matches the page it surrounds.
const THEME_LIGHT = '#F7F4EE';
const THEME_DARK = '#0E1412';

const ICONS = [
  { file: 'web-icon-192.png', size: 192 },
  { file: 'web-icon-512.png', size: 512 },
];

/** Files worth sending compressed: text. Images, sounds and WOFF2 are compressed already. */
const COMPRESSIBLE = /\.(html|js|mjs|css|json|map|svg|txt|webmanifest|ttf|otf)$/i;
const COMPRESS_FROM_BYTES = 1024;

function walk(dir) {
  const files = [];
  for (const name of readdirSync(dir)) {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) files.push(...walk(full));
    else files.push(full);
  }
  return files;
}

function writeManifest(dist) {
  for (const icon of ICONS) copyFileSync(path.join(root, 'assets', 'images', icon.file), path.join(dist, icon.file));
  const manifest = {
    name: NAME,
    short_name: NAME,
    description: DESCRIPTION,
    id: '/app',
    start_url: '/app',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    background_color: SPLASH_BG,
    theme_color: SPLASH_BG,
    icons: ICONS.flatMap((icon) => [
      { src: `/${icon.file}`, sizes: `${icon.size}x${icon.size}`, type: 'image/png', purpose: 'any' },
      // The emblem sits well inside the icon's safe zone on a full-bleed background.
      { src: `/${icon.file}`, sizes: `${icon.size}x${icon.size}`, type: 'image/png', purpose: 'maskable' },
    ]),
  };
  writeFileSync(path.join(dist, 'manifest.webmanifest'), `${JSON.stringify(manifest, null, 2)}\n`);
}

// The web's fonts: WOFF2 files cut to the scripts the app's languages write in, declared under
// the face names the app's styles use. A browser fetches a face only when text drawn in it
// contains a character of its range, so Arabic's face loads only where Arabic is shown and a
// weight nobody draws is never fetched; text shows at once in a fallback meanwhile (swap).
// Each face is declared at its own weight, and the styles ask for that weight too (see
// src/ui/faceStyle.web.ts): a script with no face here (Chinese) then falls back to the
// system's face at the same weight, and no face is ever thickened by the browser.
// The Android build's TrueType faces are cut to the same scripts (scripts/make-fonts.mjs).
export const WEB_FONTS = [
  { face: 'Manrope_400Regular', pkg: 'manrope', weight: 400, subsets: ['latin', 'latin-ext'] },
  { face: 'Manrope_600SemiBold', pkg: 'manrope', weight: 600, subsets: ['latin', 'latin-ext'] },
  { face: 'Manrope_700Bold', pkg: 'manrope', weight: 700, subsets: ['latin', 'latin-ext'] },
  { face: 'Manrope_800ExtraBold', pkg: 'manrope', weight: 800, subsets: ['latin', 'latin-ext'] },
  { face: 'Inter_400Regular', pkg: 'inter', weight: 400, subsets: ['latin', 'latin-ext'] },
  { face: 'Inter_600SemiBold', pkg: 'inter', weight: 600, subsets: ['latin', 'latin-ext'] },
  { face: 'Inter_700Bold', pkg: 'inter', weight: 700, subsets: ['latin', 'latin-ext'] },
  { face: 'Amiri_400Regular', pkg: 'amiri', weight: 400, subsets: ['arabic'] },
];
// The interface's faces hold Latin only; Arabic, Hebrew and Devanagari texts of the interface
// are drawn in a Noto face made for each script, at the weight of the Latin face they stand in
// for, declared under that face's name so that one style draws every script at its weight.
// The reading texts keep Amiri. Chinese takes the system's own face at the weight asked for:
// every system that shows Chinese has one with a bold, and a CJK face of our own would be
// megabytes per weight.
const UI_FACES = new Set(['manrope', 'inter']);
const SCRIPT_FONTS = [
  { pkg: 'noto-sans-arabic', subset: 'arabic' },
  { pkg: 'noto-sans-hebrew', subset: 'hebrew' },
  { pkg: 'noto-sans-devanagari', subset: 'devanagari' },
];
/** Fetched when a page first draws their script, then kept by the worker (never precached). */
const SCRIPT_FONT_FILE = /\/fonts\/noto-sans-[a-z]+-[a-z]+-\d+-normal\.[0-9a-f]+\.woff2$/;
// Room for every weight of two scripts: at most 12 files of about 50 KB.
const SCRIPT_FONT_CACHE_ENTRIES = 12;
// The counter's seven-segment digits: one small face with no script to cut.
const LCD_FONT = { face: 'DSEG7 Classic', file: 'dseg/fonts/DSEG7-Classic/DSEG7Classic-Regular.woff2' };

function hashedCopy(source, dir) {
  const data = readFileSync(source);
  const hash = createHash('sha256').update(data).digest('hex').slice(0, 20);
  const ext = path.extname(source);
  const name = `${path.basename(source, ext)}.${hash}${ext}`;
  writeFileSync(path.join(dir, name), data);
  return `/fonts/${name}`;
}

/** The unicode range of one subset of a face, as its package declares it. */
export function unicodeRange(pkg, weight, subset) {
  const css = readFileSync(path.join(root, 'node_modules', '@fontsource', pkg, `${weight}.css`), 'utf8');
  const block = css.split('@font-face').find((b) => b.includes(`${pkg}-${subset}-${weight}-normal.woff2`));
  const range = block && /unicode-range:\s*([^;]+);/.exec(block)?.[1];
  if (!range) throw new Error(`no unicode range for ${pkg} ${subset} ${weight}`);
  return range.trim();
}

function fontFaceRule(face, weight, url, range) {
  const unicode = range ? `;unicode-range:${range}` : '';
  return `@font-face{font-family:'${face}';font-style:normal;font-weight:${weight};font-display:swap;src:url(${url}) format('woff2')${unicode}}`;
}

function writeFonts(dist) {
  const dir = path.join(dist, 'fonts');
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const fontFile = (pkg, subset, weight) =>
    hashedCopy(path.join(root, 'node_modules', '@fontsource', pkg, 'files', `${pkg}-${subset}-${weight}-normal.woff2`), dir);
  // Where ranges overlap (punctuation, joiners), the face declared last is tried first: the
  // script faces come first, so that a Latin text never fetches one of them.
  const scripts = [];
  const own = [];
  for (const font of WEB_FONTS) {
    for (const subset of font.subsets) {
      own.push(fontFaceRule(font.face, font.weight, fontFile(font.pkg, subset, font.weight), unicodeRange(font.pkg, font.weight, subset)));
    }
    if (!UI_FACES.has(font.pkg)) continue;
    for (const script of SCRIPT_FONTS) {
      const range = unicodeRange(script.pkg, font.weight, script.subset);
      scripts.push(fontFaceRule(font.face, font.weight, fontFile(script.pkg, script.subset, font.weight), range));
    }
  }
  const lcd = hashedCopy(path.join(root, 'node_modules', LCD_FONT.file), dir);
  const rules = [...scripts, ...own, fontFaceRule(LCD_FONT.face, 400, lcd)];
  return `<style id="web-fonts">${rules.join('')}</style>`;
}

// Registered after the page has loaded, so that the worker's precaching never competes with
// the first screen for the network.
const REGISTER_WORKER = `<script>if('serviceWorker' in navigator){addEventListener('load',function(){navigator.serviceWorker.register('/sw.js').catch(function(){})})}</script>`;

// The app's start-up stages are a chunk of their own (src/app/startup/runStages.web.ts), so
// that the page's first script holds little more than React and the splash. The page asks for
// that chunk at once, and runs the chunk of code the stages share with the tabs after its first
// script rather than before, so the splash draws while the rest is still on its way. The
// stages wait for `__pageScripts` (every script of the page run) before they start: the
// shared chunk has to be in place first.
const SCRIPTS_DIR = '_expo/static/js/web';
const STAGES_CHUNK = /^stageSteps-[0-9a-f]+\.js$/;
const PAGE_SCRIPTS_PROMISE =
  "<script>window.__pageScripts=new Promise(function(r){document.addEventListener('DOMContentLoaded',function(){r()},{once:true})})</script>";

function orderScripts(dist, html) {
  const stages = readdirSync(path.join(dist, SCRIPTS_DIR)).find((name) => STAGES_CHUNK.test(name));
  if (!stages) throw new Error('no start-up stages chunk in the web build');
  const common = /<script src="[^"]*\/__common-[0-9a-f]+\.js" defer><\/script>/.exec(html)?.[0];
  let out = html;
  if (common) {
    const entry = /<script src="[^"]*\/index-[0-9a-f]+\.js" defer><\/script>/.exec(out)?.[0];
    if (!entry) throw new Error('no entry script in index.html');
    out = out.replace(common, '').replace(entry, `${entry}${common}`);
  }
  const hints = `${PAGE_SCRIPTS_PROMISE}<link rel="preload" as="script" href="/${SCRIPTS_DIR}/${stages}">`;
  return out.replace('</head>', `${hints}</head>`);
}

function finishPage(dist, fontCss) {
  const file = path.join(dist, 'index.html');
  let html = readFileSync(file, 'utf8');
  if (html.includes('rel="manifest"')) return;
  html = orderScripts(dist, html);
  const head = [
    fontCss,
    `<meta name="description" content="${DESCRIPTION}">`,
    `<meta name="theme-color" media="(prefers-color-scheme: light)" content="${THEME_LIGHT}">`,
    `<meta name="theme-color" media="(prefers-color-scheme: dark)" content="${THEME_DARK}">`,
    '<link rel="manifest" href="/manifest.webmanifest">',
    `<link rel="apple-touch-icon" href="/${ICONS[0].file}">`,
    REGISTER_WORKER,
  ].join('');
  html = html.replace('</head>', `${head}</head>`);
  writeFileSync(file, html);
}

export async function writeServiceWorker(dist) {
  const { generateSW } = await import('workbox-build');
  await generateSW({
    globDirectory: dist,
    globPatterns: ['**/*.{html,js,css,json,png,jpg,webp,svg,ttf,otf,woff2,wav,mp3,ogg,ico,webmanifest}'],
    globIgnores: ['sw.js', '**/*.br', '**/*.gz', 'fonts/noto-sans-*'],
    swDest: path.join(dist, 'sw.js'),
    mode: 'production',
    sourcemap: false,
    inlineWorkboxRuntime: true,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    // Every address of the app (/app, /app/stats, /join/CODE) is the one page; the API is
    // never answered from the cache, so counts and sign-ins always meet the real server.
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/api(\/|$)/],
    // Hashed names change with their content; the rest is checked by its revision.
    dontCacheBustURLsMatching: /(\/_expo\/static\/|[.-][0-9a-f]{16,}\.)/,
    // A new build found at a start takes over at once, so the next start opens it.
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    // A script's faces are kept once a page has drawn it, so a language in use stays drawn in
    // its faces offline; a visitor who never sees the script never downloads them.
    runtimeCaching: [
      {
        urlPattern: SCRIPT_FONT_FILE,
        handler: 'CacheFirst',
        options: { cacheName: 'script-fonts', expiration: { maxEntries: SCRIPT_FONT_CACHE_ENTRIES } },
      },
    ],
  });
}

function precompress(dist) {
  for (const file of walk(dist)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const data = readFileSync(file);
    if (data.length < COMPRESS_FROM_BYTES) continue;
    const br = brotliCompressSync(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    });
    const gz = gzipSync(data, { level: 9 });
    // A twin that is not smaller is left out: the server then sends the file itself.
    if (br.length < data.length) writeFileSync(`${file}.br`, br);
    if (gz.length < data.length) writeFileSync(`${file}.gz`, gz);
  }
}

export async function finishWebBuild(dist) {
  writeManifest(dist);
  finishPage(dist, writeFonts(dist));
  await writeServiceWorker(dist);
  precompress(dist);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await finishWebBuild(path.resolve(process.argv[2] ?? path.join(root, 'dist')));
}
