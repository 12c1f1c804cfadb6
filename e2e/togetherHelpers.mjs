// Steps shared by the browser tests and the benchmark of counting together.
import { randomBytes, randomUUID } from 'node:crypto';

import { waitForShell, zikrRecord } from './appHelpers.mjs';
import { openPage } from './harness.mjs';

/** A fresh guest in its own browser context, with one zikr (no target unless given) stored. */
export async function guest(browser, url, zikr = {}) {
  const opened = await openPage(browser, `${url}/app`);
  const record = zikrRecord({ name: 'Salawat', target: null, ...zikr });
  await opened.page.evaluate((stored) => {
    localStorage.clear();
    localStorage.setItem('dervano\\dervano.zikrs', stored);
  }, JSON.stringify({ state: { zikrs: [record], activeId: record.id, tombstones: {} }, version: 2 }));
  await opened.page.reload();
  await waitForShell(opened.page);
  return opened;
}

/** Opens the Together hub from the count screen's menu. */
export async function openHub(page) {
  await page.getByRole('button', { name: 'More' }).first().click();
  await page.getByRole('button', { name: 'Shared zikr' }).click();
  await page.getByText('Join with a code').waitFor();
}

/** Starts a shared zikr with the active zikr; answers its code. */
export async function startSession(page) {
  await openHub(page);
  await page.getByTestId('together-start').click();
  return sessionCode(page);
}

export async function sessionCode(page) {
  const row = page.getByTestId('together-copy');
  await row.waitFor({ timeout: 15000 });
  const text = await row.innerText();
  return /([A-Z0-9]{4}) ([A-Z0-9]{4})/.exec(text).slice(1).join('');
}

export async function joinByCode(page, typed) {
  await openHub(page);
  await page.getByTestId('together-code-input').fill(typed);
  await page.getByTestId('together-join').click();
}

export function tapTarget(page) {
  return page.getByRole('button', { name: 'Tap to count together' }).first();
}

/** Presses the device n times as fast as the page takes input. */
export async function tapFast(page, n) {
  const box = await tapTarget(page).boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < n; i += 1) {
    await page.mouse.down();
    await page.mouse.up();
  }
}

/** The common total on the page (the number before " / " or " · "). */
export async function shownTotal(page) {
  const text = await page.getByTestId('together-total').innerText();
  return Number(text.split(/ [/·] /)[0].replace(/[^0-9]/g, ''));
}

/** Waits until the page shows `total`; answers the time it took, in ms. */
export async function waitForTotal(page, total, timeout = 15000) {
  const start = Date.now();
  await page.waitForFunction(
    (want) => {
      const el = document.querySelector('[data-testid="together-total"]');
      const text = el?.textContent ?? '';
      return Number(text.split(/ [/·] /)[0].replace(/[^0-9]/g, '')) === want;
    },
    total,
    { timeout, polling: 20 },
  );
  return Date.now() - start;
}

/** A JSON call to the server's API, outside any browser. */
export async function api(base, path, { token, body } = {}) {
  const response = await fetch(`${base}/api${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
  return response.json();
}

/** A guest outside the browsers; answers its access token. */
export async function apiGuest(base) {
  const { accessToken } = await api(base, '/auth/guest', {
    body: {
      userId: randomUUID(),
      installationId: randomUUID(),
      deviceSecret: randomBytes(32).toString('hex'),
      platform: 'web',
      appVersion: '1.0.0',
      timeZone: 'UTC',
      locale: 'en',
    },
  });
  return accessToken;
}

/** Starts a shared zikr for a guest outside the browsers; answers its code and the token. */
export async function apiSession(base, description = { name: 'Salawat', target: null, steps: null }) {
  const token = await apiGuest(base);
  const { code } = await api(base, '/together', { token, body: description });
  return { code, token };
}

const STREAM_PATH = /\/api\/together\/[A-Z0-9]{8}\/stream$/;
const EXCHANGE_PATH = /\/api\/together\/[A-Z0-9]{8}(\/count)?$/;

/**
 * Watches a page's live streams and exchanges with a shared zikr: the streams it opened (with
 * whether the server took them and whether they are over), the times of its exchanges (a
 * poll, or a count in its place) and of the answers to its counts.
 */
export function watchSession(page) {
  const streams = [];
  const exchanges = [];
  const acks = [];
  page.on('request', (request) => {
    const url = request.url();
    if (STREAM_PATH.test(url)) streams.push({ request, status: null, over: false });
    else if (EXCHANGE_PATH.test(url)) exchanges.push(Date.now());
  });
  page.on('response', (response) => {
    const stream = streams.find((s) => s.request === response.request());
    if (stream) stream.status = response.status();
    if (response.request().method() === 'POST' && response.url().endsWith('/count') && response.ok()) acks.push(Date.now());
  });
  const over = (request) => {
    const stream = streams.find((s) => s.request === request);
    if (stream) stream.over = true;
  };
  page.on('requestfinished', over);
  page.on('requestfailed', over);
  const until = async (check, what, timeout) => {
    const end = Date.now() + timeout;
    while (!check()) {
      if (Date.now() > end) throw new Error(`${what} within ${timeout} ms (streams: ${JSON.stringify(streams.map((s) => [s.status, s.over]))})`);
      await new Promise((r) => setTimeout(r, 25));
    }
  };
  return {
    streams,
    exchanges,
    /** When each of its counts was answered. */
    acks,
    /** A stream the server took is held now. */
    live: () => streams.some((s) => s.status === 200 && !s.over),
    /** Waits until the page holds a stream the server took, opened after the `after`-th. */
    async waitLive(after = 0, timeout = 15000) {
      await until(() => streams.slice(after).some((s) => s.status === 200 && !s.over), 'no stream held', timeout);
    },
    async waitAllOver(timeout = 5000) {
      await until(() => streams.every((s) => s.over), 'a stream still open', timeout);
    },
  };
}
