// Runs the server's TypeScript on Node itself: `node server/run.mjs` starts server/main.ts.
// Node strips the types; the one thing it does not do is find a relative import written
// without its extension (`./settings` for `./settings.ts`, `../core` for `../core/index.ts`),
// as the app's bundler and the tests do. This hook resolves those, and tells Node the files
// are ES modules, so that it neither guesses nor warns.
import { existsSync } from 'node:fs';
import nodeModule from 'node:module';
import { fileURLToPath } from 'node:url';

const CANDIDATES = ['.ts', '/index.ts'];

// Older Node has neither the hook nor type stripping: say so rather than fail on a type.
if (typeof nodeModule.registerHooks !== 'function' || !process.features.typescript) {
  process.stderr.write(`Dervano's server needs Node 24.11 or newer (the engines of package.json); this is ${process.version}.\n`);
  process.exit(1);
}

nodeModule.registerHooks({
  resolve(specifier, context, nextResolve) {
    const relative = specifier.startsWith('./') || specifier.startsWith('../');
    if (relative && context.parentURL?.startsWith('file:') && !/\.[a-z]+$/i.test(specifier)) {
      for (const ending of CANDIDATES) {
        const url = new URL(specifier + ending, context.parentURL);
        if (existsSync(fileURLToPath(url))) return { url: url.href, format: 'module-typescript', shortCircuit: true };
      }
    }
    const resolved = nextResolve(specifier, context);
    if (resolved.url.endsWith('.ts') && !resolved.url.includes('/node_modules/')) {
      return { ...resolved, format: 'module-typescript' };
    }
    return resolved;
  },
});

await import('./main.ts');
