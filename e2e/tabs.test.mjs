// Two tabs of one browser at the same moment, in the real web build against the real server:
// they share one session (a linked account stays signed in when both renew it together) and
// one stored record of counts (presses made in both at once are all kept, here and on the
// server).
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createSign, generateKeyPairSync } from 'node:crypto';
import path from 'node:path';
import Database from 'better-sqlite3';

import { countButton, currentCount, ensureZikr, storedCounter, waitForShell } from './appHelpers.mjs';
import { openPage, sharedServerAndBrowser, skipIntroduction } from './harness.mjs';

// A key pair standing in for Google's, so that the test can link a browser to an account.
const AUDIENCE = 'e2e-google-client.apps.example';
const ISSUER = 'https://accounts.google.com';
const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const jwks = JSON.stringify({ keys: [{ ...publicKey.export({ format: 'jwk' }), kid: 'e2e', alg: 'RS256', use: 'sig' }] });
const b64 = (value) => Buffer.from(JSON.stringify(value)).toString('base64url');
function idToken(sub) {
  const now = Math.floor(Date.now() / 1000);
  const input = `${b64({ alg: 'RS256', typ: 'JWT', kid: 'e2e' })}.${b64({ iss: ISSUER, aud: AUDIENCE, sub, iat: now, exp: now + 600 })}`;
  return `${input}.${createSign('RSA-SHA256').update(input).sign(privateKey).toString('base64url')}`;
}

const env = sharedServerAndBrowser({
  env: { DERVANO_GOOGLE_JWKS: jwks, DERVANO_GOOGLE_AUDIENCES: AUDIENCE, DERVANO_GOOGLE_ISSUERS: ISSUER },
});

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
const storedAccount = (page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('dervano\\dervano.account') ?? 'null')?.state ?? null);

async function waitFor(check, what, timeout = 20000) {
  const end = Date.now() + timeout;
  for (;;) {
    const result = await check();
    if (result) return result;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(100);
  }
}

test('two tabs of a linked account that renew the session together stay signed in to it', async () => {
  const context = await env.browser.newContext({ viewport: { width: 412, height: 860 } });
  await skipIntroduction(context);
  const requests = [];
  context.on('request', (r) => requests.push(`${r.method()} ${new URL(r.url()).pathname}`));

  // A guest first; the test catches its access token to link it to an account from outside.
  let guestAnswer = null;
  await context.route('**/api/auth/guest', async (route) => {
    const response = await route.fetch();
    guestAnswer = await response.json();
    await route.fulfill({ response });
  });
  const first = await openPage(env.browser, `${env.server.url}/app`, { context });
  await waitForShell(first.page);
  await waitFor(() => guestAnswer, 'the guest login');
  const identity = (await waitFor(() => storedAccount(first.page).then((a) => a?.identity), 'the identity')).userId;
  await first.page.close();
  await context.unroute('**/api/auth/guest');

  const linked = await fetch(`${env.server.apiUrl}/auth/google`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${guestAnswer.accessToken}` },
    body: JSON.stringify({ idToken: idToken(`tabs-${Date.now()}`) }),
  }).then((r) => r.json());
  assert.equal(linked.user.isGuest, false);

  // The browser takes the linked session: its next renewal carries the linked refresh token.
  await context.route('**/api/auth/refresh', async (route) => {
    await route.fulfill({ response: await route.fetch({ postData: JSON.stringify({ refreshToken: linked.refreshToken }) }) });
  });
  const second = await openPage(env.browser, `${env.server.url}/app`, { context });
  await waitFor(() => storedAccount(second.page).then((a) => a?.user?.isGuest === false), 'the linked user');
  await second.page.close();
  await context.unroute('**/api/auth/refresh');

  // Both tabs open at once. The first renewal's answer is held until the other tab has asked
  // too (or long enough that it would have): both would then send the same refresh token.
  let asked = 0;
  let answered = 0;
  let secondAsked;
  const bothAsked = new Promise((r) => (secondAsked = r));
  await context.route('**/api/auth/refresh', async (route) => {
    asked += 1;
    const response = await route.fetch();
    if (asked === 1) await Promise.race([bothAsked, sleep(2000)]);
    else secondAsked();
    await route.fulfill({ response });
    answered += 1;
  });
  const start = requests.length;
  const [a, b] = await Promise.all([
    openPage(env.browser, `${env.server.url}/app`, { context }),
    openPage(env.browser, `${env.server.url}/app`, { context }),
  ]);
  await Promise.all([waitForShell(a.page), waitForShell(b.page)]);
  // Both answers in, however slow the machine: only then could a refused renewal show.
  await waitFor(() => answered >= 2, 'both renewals to be answered');
  await sleep(500);
  for (const page of [a.page, b.page]) {
    const account = await storedAccount(page);
    assert.equal(account.user.isGuest, false, 'still the linked account');
    assert.equal(account.user.id, linked.user.id);
    assert.equal(account.identity.userId, identity, 'the identity was kept');
  }
  assert.deepEqual(requests.slice(start).filter((r) => r === 'POST /api/auth/guest'), []);
  await context.close();
});

/** Presses the count button in the page `n` times, `gap` ms apart, as fast as a finger can. */
function pressInPage(page, n, gap) {
  return page.evaluate(
    async ({ n, gap }) => {
      for (let i = 0; i < n; i += 1) {
        const el = document.querySelector('[aria-label^="Count, currently"]');
        const r = el.getBoundingClientRect();
        const at = { bubbles: true, cancelable: true, composed: true, clientX: r.x + r.width / 2, clientY: r.y + r.height / 2, button: 0 };
        el.dispatchEvent(new MouseEvent('mousedown', { ...at, buttons: 1 }));
        el.dispatchEvent(new MouseEvent('mouseup', { ...at, buttons: 0 }));
        el.dispatchEvent(new MouseEvent('click', at));
        await new Promise((done) => setTimeout(done, gap));
      }
    },
    { n, gap },
  );
}

/** The server's count for the zikr: the sum of every installation's share in its epoch. */
function serverCount(zikrId) {
  const db = new Database(path.join(env.server.dataDir, 'dervano.sqlite'), { readonly: true, fileMustExist: true });
  try {
    const row = db
      .prepare(
        `SELECT COALESCE(SUM(s.inc - s.dec), 0) AS net FROM counters c
         JOIN counter_shares s ON s.user_id = c.user_id AND s.zikr_id = c.zikr_id AND s.epoch = c.epoch
         WHERE c.zikr_id = ?`,
      )
      .get(zikrId);
    return row.net;
  } finally {
    db.close();
  }
}

test('presses made in two tabs at the same moment are all counted, in both tabs and on the server', async () => {
  const context = await env.browser.newContext({ viewport: { width: 412, height: 860 } });
  await skipIntroduction(context);
  const a = (await openPage(env.browser, `${env.server.url}/app`, { context })).page;
  await waitForShell(a);
  await ensureZikr(a);
  await countButton(a).waitFor();
  const b = (await openPage(env.browser, `${env.server.url}/app`, { context })).page;
  await waitForShell(b);
  await countButton(b).waitFor();
  const ROUNDS = 4;
  const PRESSES = 50;
  for (let round = 1; round <= ROUNDS; round += 1) {
    await Promise.all([pressInPage(a, PRESSES, 10), pressInPage(b, PRESSES, 10)]);
    const expected = round * PRESSES * 2;
    await waitFor(async () => (await currentCount(a)) === expected && (await currentCount(b)) === expected, `${expected} in both tabs`, 5000).catch(
      async () => assert.fail(`round ${round}: tab a shows ${await currentCount(a)}, tab b ${await currentCount(b)}, ${expected} pressed`),
    );
  }
  const zikrId = await a.evaluate(() => JSON.parse(localStorage.getItem('dervano\\dervano.zikrs')).state.zikrs[0].id);
  // Each tab syncs 3 s after its last change; both send this installation's whole count.
  await waitFor(() => serverCount(zikrId) === ROUNDS * PRESSES * 2, 'the server to hold every press', 20000).catch(() =>
    assert.fail(`the server holds ${serverCount(zikrId)} of ${ROUNDS * PRESSES * 2}`),
  );
  await context.close();
});

test('four tabs pressing at once keep every press when one of them closes or reloads in the middle of the burst', async () => {
  const context = await env.browser.newContext({ viewport: { width: 412, height: 860 } });
  await skipIntroduction(context);
  const open = async () => {
    const page = (await openPage(env.browser, `${env.server.url}/app`, { context })).page;
    await waitForShell(page);
    await ensureZikr(page);
    await countButton(page).waitFor();
    return page;
  };
  const first = await open();
  const pages = [first, await open(), await open(), await open()];
  const zikrId = await first.evaluate(() => JSON.parse(localStorage.getItem('dervano\\dervano.zikrs')).state.zikrs[0].id);
  const ROUNDS = 4;
  // Three pages press 120 times each; the fourth presses 40 times and goes away at once,
  // closed (or reloaded every other round) while the others go on pressing.
  const PER_ROUND = 3 * 120 + 40;
  for (let round = 1; round <= ROUNDS; round += 1) {
    const leaving = pages[3];
    await Promise.all(
      pages.map((page) =>
        page === leaving ? pressInPage(page, 40, 0).then(() => (round % 2 ? page.close() : page.reload())) : pressInPage(page, 120, 0),
      ),
    );
    pages[3] = round % 2 ? await open() : leaving;
    if (!(round % 2)) {
      await waitForShell(leaving);
      await countButton(leaving).waitFor();
    }
    const expected = round * PER_ROUND;
    const kept = await waitFor(async () => {
      const shown = await Promise.all(pages.map((page) => currentCount(page)));
      const inStorage = await storedCounter(first, zikrId);
      return shown.every((n) => n === expected) && inStorage?.inc === expected;
    }, 'every press in every tab and in storage', 10000).catch(() => false);
    if (!kept) {
      const shown = await Promise.all(pages.map((page) => currentCount(page)));
      assert.fail(`round ${round}: the tabs show ${shown.join(', ')}, storage ${(await storedCounter(first, zikrId))?.inc}, ${expected} pressed`);
    }
  }
  await waitFor(() => serverCount(zikrId) === ROUNDS * PER_ROUND, 'the server to hold every press', 30000).catch(() =>
    assert.fail(`the server holds ${serverCount(zikrId)} of ${ROUNDS * PER_ROUND}`),
  );
  await context.close();
});
