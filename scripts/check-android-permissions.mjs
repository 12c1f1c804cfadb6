// Generates the Android project into a temporary folder (never into the project: `android/` is
// not kept) and checks what a phone will meet:
// - the permissions: fails when the app would ask for one outside the list below. Reads the
//   generated manifest and the manifests of the linked native modules, which Gradle merges into
//   the app's, less what the app's manifest removes (`android.blockedPermissions` in app.config.ts);
// - the invite links: the web site's links (…/join/CODE) are matched by scheme, host and port,
//   and an https site's are verified as the app's own;
// - the reminder's status-bar icon: a drawable of its own at every density, named in the manifest;
// - release signing: a release build takes the upload key when its Gradle properties are set.
// Needs no network: the template is the one shipped in the `expo` package.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Every permission the app may ask for, with the reason. */
const allowed = new Map([
  ['android.permission.INTERNET', 'sign-in, sync and shared counting'],
  ['android.permission.VIBRATE', 'the tap feedback'],
  ['android.permission.MODIFY_AUDIO_SETTINGS', 'the audio mode of the tap sounds'],
  ['android.permission.POST_NOTIFICATIONS', 'the daily reminder'],
  ['android.permission.RECEIVE_BOOT_COMPLETED', 'the daily reminder, scheduled again after a restart'],
]);

// What `expo prebuild` reads: the app's settings, the package list and the images it copies.
const projectFiles = ['app.config.ts', 'package.json', 'assets', 'plugins'];

/** The `uses-permission` entries of a manifest: those it asks for and those it removes. */
function permissionsOf(manifestXml) {
  const asked = new Set();
  const removed = new Set();
  for (const [tag] of manifestXml.matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(tag)?.[1];
    if (!name) continue;
    (/tools:node="remove"/.test(tag) ? removed : asked).add(name);
  }
  return { asked, removed };
}

/** Runs a Node script and returns what it printed: its output, and its warnings apart. */
function run(args, cwd) {
  const result = spawnSync(process.execPath, args, {
    cwd,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    // Offline on purpose: the check must give the same answer with no network at all.
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_GIT_STATUS: '1' },
  });
  if (result.status !== 0) {
    throw new Error(`${path.basename(args[0])} ${args[1]} failed:\n${result.stdout}${result.stderr}${result.error ?? ''}`);
  }
  return { stdout: result.stdout, stderr: result.stderr };
}

/** The Android source folders of the native modules that the build links. */
function linkedModuleDirs(projectRoot) {
  const autolinking = path.join(root, 'node_modules', 'expo-modules-autolinking', 'bin', 'expo-modules-autolinking.js');
  const expoModules = JSON.parse(run([autolinking, 'resolve', '--platform', 'android', '--json'], projectRoot).stdout);
  const community = JSON.parse(run([autolinking, 'react-native-config', '--platform', 'android', '--json'], projectRoot).stdout);
  const dirs = new Set();
  for (const module of expoModules.modules) for (const project of module.projects) dirs.add(project.sourceDir);
  for (const dependency of Object.values(community.dependencies)) {
    const sourceDir = dependency.platforms?.android?.sourceDir;
    if (sourceDir) dirs.add(sourceDir);
  }
  return [...dirs];
}

// The web site's base URL of the build, as app.config.ts reads it.
const webUrl = new URL(process.env.DERVANO_WEB_URL ?? 'https://dervano.app');

/** The attributes of one tag, by name. */
function attributesOf(tag) {
  return Object.fromEntries([...tag.matchAll(/([\w:-]+)="([^"]*)"/g)].map(([, name, value]) => [name, value]));
}

/** What is wrong with the invite links' intent filter of the main activity, or null. */
function inviteLinkFault(manifestXml) {
  const scheme = webUrl.protocol.slice(0, -1);
  const filters = [...manifestXml.matchAll(/<intent-filter\b([^>]*)>([\s\S]*?)<\/intent-filter>/g)];
  const filter = filters.find(([, , body]) =>
    [...body.matchAll(/<data\b[^>]*>/g)].some(([tag]) => attributesOf(tag)['android:host'] !== undefined),
  );
  if (!filter) return 'no intent filter names the web site';
  const [, head, body] = filter;
  const data = attributesOf(/<data\b[^>]*>/.exec(body)[0]);
  const expected = { 'android:scheme': scheme, 'android:host': webUrl.hostname, 'android:port': webUrl.port || undefined };
  for (const [name, value] of Object.entries(expected)) {
    if (data[name] !== value) return `${name} is ${data[name] ?? 'missing'}, not ${value ?? 'missing'}, for ${webUrl.origin}`;
  }
  if (!data['android:pathPrefix']?.endsWith('/join/')) return `the path prefix ${data['android:pathPrefix']} does not end in /join/`;
  for (const name of ['action.VIEW', 'category.BROWSABLE', 'category.DEFAULT']) {
    if (!body.includes(`android.intent.${name}"`)) return `the filter lacks ${name}`;
  }
  const verified = attributesOf(head)['android:autoVerify'] === 'true';
  if (verified !== (scheme === 'https')) return `autoVerify is ${verified} for an ${scheme} site`;
  return null;
}

const NOTIFICATION_ICON_SIZES = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };

/** What is wrong with the reminder's status-bar icon in the generated project, or null. */
function notificationIconFault(manifestXml, projectRoot) {
  const meta = /<meta-data\b[^>]*android:name="expo\.modules\.notifications\.default_notification_icon"[^>]*>/.exec(manifestXml);
  if (!meta) return 'the manifest names no notification icon, so Android shows the launcher icon';
  const resource = attributesOf(meta[0])['android:resource'];
  const name = /^@drawable\/(\w+)$/.exec(resource ?? '')?.[1];
  if (!name) return `the notification icon is ${resource}, not a drawable`;
  for (const [density, size] of Object.entries(NOTIFICATION_ICON_SIZES)) {
    const file = path.join(projectRoot, 'android', 'app', 'src', 'main', 'res', `drawable-${density}`, `${name}.png`);
    if (!existsSync(file)) return `no ${density} notification icon`;
    const png = readFileSync(file);
    // Colour type 6: with an alpha channel, which is all Android draws of it.
    if (png.readUInt32BE(16) !== size || png[25] !== 6) return `the ${density} notification icon is not ${size}×${size} with alpha`;
  }
  return null;
}

/** What is wrong with the release build's signing, or null. */
function releaseSigningFault(projectRoot) {
  const gradle = readFileSync(path.join(projectRoot, 'android', 'app', 'build.gradle'), 'utf8');
  if (!/release\s*\{\s*if \(project\.hasProperty\('DERVANO_UPLOAD_STORE_FILE'\)\)/.test(gradle)) return 'no upload key signing config';
  if (/release\s*\{[^}]*?signingConfig signingConfigs\.debug\b/.test(gradle)) return 'release builds are signed with the debug key';
  return null;
}

function generatedManifest(projectRoot) {
  for (const name of projectFiles) cpSync(path.join(root, name), path.join(projectRoot, name), { recursive: true });
  symlinkSync(path.join(root, 'node_modules'), path.join(projectRoot, 'node_modules'), 'dir');
  const template = path.join(root, 'node_modules', 'expo', 'template.tgz');
  const { stdout, stderr } = run(
    [path.join(root, 'node_modules', 'expo', 'bin', 'cli'), 'prebuild', '--platform', 'android', '--no-install', '--template', template],
    projectRoot,
  );
  // A plugin that cannot apply a setting says so and carries on; that is a fault here.
  const warnings = `${stdout}\n${stderr}`.split('\n').filter((line) => /^\s*»/.test(line));
  return { xml: readFileSync(path.join(projectRoot, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8'), warnings };
}

function check() {
  const projectRoot = mkdtempSync(path.join(os.tmpdir(), 'dervano-prebuild-'));
  try {
    const { xml, warnings } = generatedManifest(projectRoot);
    const app = permissionsOf(xml);
    const asked = new Map([...app.asked].map((name) => [name, 'the app manifest']));
    for (const dir of linkedModuleDirs(projectRoot)) {
      const manifest = path.join(dir, 'src', 'main', 'AndroidManifest.xml');
      if (!existsSync(manifest)) continue;
      for (const name of permissionsOf(readFileSync(manifest, 'utf8')).asked) {
        if (!asked.has(name)) asked.set(name, path.relative(root, manifest));
      }
    }
    for (const name of app.removed) asked.delete(name);

    const refused = [...asked].filter(([name]) => !allowed.has(name));
    console.log('Android permissions:');
    for (const [name, from] of [...asked].sort()) {
      console.log(`  ${allowed.has(name) ? 'ok ' : 'NO '} ${name} (${from}${allowed.has(name) ? `; for ${allowed.get(name)}` : ''})`);
    }
    for (const line of warnings) console.error(`prebuild warning: ${line.trim()}`);
    if (refused.length > 0) {
      console.error(`The Android build would ask for ${refused.map(([name]) => name).join(', ')}, which the app does not use.`);
      console.error('Turn it off in the config plugin\'s options or add it to android.blockedPermissions in app.config.ts.');
    }
    const faults = [
      ['Invite links', inviteLinkFault(xml)],
      ['Notification icon', notificationIconFault(xml, projectRoot)],
      ['Release signing', releaseSigningFault(projectRoot)],
    ];
    for (const [what, fault] of faults) {
      if (fault) console.error(`${what}: ${fault}.`);
      else console.log(`${what}: ok`);
    }
    return refused.length === 0 && warnings.length === 0 && faults.every(([, fault]) => !fault);
  } finally {
    rmSync(projectRoot, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  process.exitCode = check() ? 0 : 1;
}
