// Google sign-in in the browser tests: the real server trusts a test key set for Google, and
// the page gets a stand-in for Google's sign-in script that hands it ID tokens signed with it.
import { tsImport } from 'tsx/esm/api';

const keys = await tsImport('../server/testing/idTokenKeys.ts', import.meta.url);

const GIS_SCRIPT = 'https://accounts.google.com/gsi/client';

/** The server settings that make it take the stand-in's tokens. */
export const GOOGLE_ENV = {
  DERVANO_GOOGLE_WEB_CLIENT_ID: keys.TEST_GOOGLE_AUDIENCE,
  DERVANO_GOOGLE_AUDIENCES: keys.TEST_GOOGLE_AUDIENCE,
  DERVANO_GOOGLE_ISSUERS: keys.GOOGLE_ISSUER,
  DERVANO_GOOGLE_JWKS: keys.testJwks(),
};

/** Google's script as the page sees it: its prompt answers at once with a token for `sub`. */
function standInScript(sub) {
  const token = keys.signIdToken({ sub, email: `${sub}@example.com` });
  return `window.google = { accounts: { id: {
    initialize(options) { this.options = options; },
    prompt() { setTimeout(() => this.options.callback({ credential: ${JSON.stringify(token)} }), 20); },
    disableAutoSelect() { window.__googleSignOuts = (window.__googleSignOuts || 0) + 1; },
    cancel() {},
  } } };`;
}

/** Every page of the context signs in to Google as `sub`; gives the count of script loads. */
export async function standInGoogle(context, sub) {
  const loads = { count: 0 };
  await context.route(GIS_SCRIPT, (route) => {
    loads.count += 1;
    return route.fulfill({ contentType: 'text/javascript', body: standInScript(sub) });
  });
  return loads;
}
