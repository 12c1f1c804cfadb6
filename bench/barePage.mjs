// The baseline of the browser benchmarks: a bare React Native Web page with one button that
// counts its presses (React, React DOM and React Native Web, minified and brotli'd), served
// from a throw-away folder. Its button carries the count screen's label and test id, so a
// benchmark measures it exactly as it measures the app.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync } from 'node:zlib';
import { build } from 'esbuild';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const BARE_ENTRY = `
import { AppRegistry, Pressable, Text, View } from 'react-native';
import { createElement, useState } from 'react';
function Bare() {
  const [n, setN] = useState(0);
  return createElement(View, { style: { flex: 1, alignItems: 'center', justifyContent: 'center' } },
    createElement(Pressable, { role: 'button', 'aria-label': 'Count, currently ' + n, testID: 'counter-count', onPress: () => setN(n + 1) },
      createElement(Text, null, String(n))));
}
AppRegistry.registerComponent('bare', () => Bare);
AppRegistry.runApplication('bare', { rootTag: document.getElementById('root') });
`;

/** The bare page: React, React DOM and React Native Web with one button, minified and brotli'd. */
export async function serveBarePage() {
  const dir = mkdtempSync(path.join(tmpdir(), 'dervano-bench-bare-'));
  writeFileSync(path.join(dir, 'entry.js'), BARE_ENTRY);
  const out = await build({
    entryPoints: [path.join(dir, 'entry.js')],
    bundle: true,
    minify: true,
    write: false,
    format: 'iife',
    nodePaths: [path.join(root, 'node_modules')],
    alias: { 'react-native': 'react-native-web' },
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'silent',
  });
  const files = {
    '/': { type: 'text/html', body: Buffer.from('<!doctype html><html><head><meta name="viewport" content="width=device-width"><style>html,body,#root{height:100%;margin:0}</style></head><body><div id="root"></div><script src="/bare.js"></script></body></html>') },
    '/bare.js': { type: 'text/javascript', body: Buffer.from(out.outputFiles[0].contents) },
    // Asked for by the browser on every page; an empty one, so that nothing fails.
    '/favicon.ico': { type: 'image/x-icon', body: Buffer.alloc(0) },
  };
  for (const file of Object.values(files)) file.br = brotliCompressSync(file.body);
  const server = createServer((req, res) => {
    // Any page path is the page, so that a benchmark opens it where it would open the app.
    const url = req.url.split('?')[0];
    const file = files[url] ?? (path.extname(url) === '' ? files['/'] : undefined);
    if (!file) return void res.writeHead(404).end();
    const br = /\bbr\b/.test(req.headers['accept-encoding'] ?? '');
    res.writeHead(200, { 'content-type': file.type, 'cache-control': 'no-cache', ...(br ? { 'content-encoding': 'br' } : {}) });
    res.end(br ? file.br : file.body);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${server.address().port}`,
    scriptBytes: files['/bare.js'].br.length,
    close: () => {
      server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
