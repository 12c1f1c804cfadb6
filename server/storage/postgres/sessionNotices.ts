// The changes of shared zikrs made through any process, as PostgreSQL announces them (the
// trigger of migration 5 notifies together_changed with the session's code at commit). One
// connection of its own per process listens; when it breaks it is made again, a little later
// each time, and the feed hears that changes may have gone unheard meanwhile.
import pg from 'pg';

import type { SessionFeed } from '../sessionFeed';

const CHANNEL = 'together_changed';
const RETRY_FIRST_MS = 250;
const RETRY_MAX_MS = 5000;
const CONNECT_TIMEOUT_MS = 10_000;

export interface SessionNotices {
  /** Starts listening (once; later calls do nothing). */
  start(): void;
  close(): Promise<void>;
}

export function sessionNotices(url: string, feed: SessionFeed): SessionNotices {
  let client: pg.Client | null = null;
  let started = false;
  let closed = false;
  let retryMs = RETRY_FIRST_MS;
  let timer: NodeJS.Timeout | null = null;

  function retry() {
    if (closed || timer) return;
    timer = setTimeout(() => {
      timer = null;
      void connect();
    }, retryMs);
    timer.unref();
    retryMs = Math.min(RETRY_MAX_MS, retryMs * 2);
  }

  async function connect() {
    if (closed) return;
    // Keep-alive probes find a link that a router dropped while nothing was said on it.
    const link = new pg.Client({ connectionString: url, keepAlive: true, connectionTimeoutMillis: CONNECT_TIMEOUT_MS });
    client = link;
    let lost = false;
    const lose = () => {
      if (lost) return;
      lost = true;
      if (client === link) client = null;
      link.end().catch(() => {});
      retry();
    };
    link.on('error', lose);
    link.on('end', lose);
    link.on('notification', (notice) => {
      if (notice.channel === CHANNEL && notice.payload) feed.changed(notice.payload);
    });
    try {
      await link.connect();
      await link.query(`LISTEN ${CHANNEL}`);
    } catch {
      lose();
      return;
    }
    if (lost) return;
    retryMs = RETRY_FIRST_MS;
    feed.missed();
  }

  return {
    start() {
      if (started) return;
      started = true;
      void connect();
    },
    async close() {
      closed = true;
      if (timer) clearTimeout(timer);
      timer = null;
      const link = client;
      client = null;
      await link?.end().catch(() => {});
    },
  };
}
