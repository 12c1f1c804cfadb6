// App instances ("devices") that speak real HTTP to the test server on loopback, each over
// its own storage and secure store, with a way to hold a chosen answer back: the request
// reaches the server and is answered there, but the app sees the answer only on release.
import { createMemoryAdapter, type StorageAdapter } from '../../state/storage';
import { secureBagOf } from './memorySecureStore';
import { type AppModules, loadApp } from '../freshModules';
import { nodeFetch } from './nodeFetch';

export interface Hold {
  /** Resolves with the server's answer text once it has arrived (and is being held). */
  arrived: Promise<string>;
  release(): void;
}

export interface Device {
  name: string;
  storage: StorageAdapter;
  app: AppModules;
  offline: boolean;
  /** "METHOD /path" of every request, in order. */
  paths: string[];
  /** The body of every request, in the same order. */
  bodies?: (string | undefined)[];
  holds: { what: string; hold: Hold; answered(text: string): void; gate: Promise<void> }[];
  /** Requests held back before they are sent. */
  stops?: { what: string; reached(): void; gate: Promise<void> }[];
  /** For a tab of a browser: makes it the tab whose modules load next. */
  enter?: () => void;
  leave?: () => void;
}

export function deviceMaker(apiUrl: () => string) {
  function boot(device: Omit<Device, 'app' | 'holds'> & { app?: AppModules; holds?: Device['holds'] }): Device {
    device.enter?.();
    const app = loadApp(device.storage, device.name);
    device.leave?.();
    const d = device as Device;
    d.app = app;
    d.holds ??= [];
    app.http.setFetch(async (url, init) => {
      const what = `${init?.method ?? 'GET'} ${url.slice(apiUrl().length)}`;
      const stop = d.stops?.findIndex((h) => h.what === what) ?? -1;
      if (stop >= 0) {
        const [held] = d.stops!.splice(stop, 1);
        held.reached();
        await held.gate;
      }
      d.paths.push(what);
      (d.bodies ??= []).push(typeof init?.body === 'string' ? init.body : undefined);
      if (d.offline) throw new TypeError('Network request failed');
      const index = d.holds.findIndex((h) => h.what === what);
      const held = index >= 0 ? d.holds.splice(index, 1)[0] : null;
      const res = await nodeFetch(url, init);
      // The app restarted meanwhile (a new boot of the device): this one's process is gone,
      // and what it asked for never reaches it.
      if (d.app !== app) return new Promise<Response>(() => {});
      if (!held) return res;
      const text = await res.text();
      held.answered(text);
      await held.gate;
      if (d.app !== app) return new Promise<Response>(() => {});
      return { status: res.status, ok: res.ok, text: async () => text } as unknown as Response;
    });
    app.net.configureApi({ baseUrl: apiUrl(), platform: 'android', appVersion: '1.0.0', locale: 'en' });
    app.net.setRefreshTokenStore(app.net.createRefreshTokenStore());
    return d;
  }

  let serial = 0;
  function newDevice(prefix = 'device'): Device {
    const name = `${prefix}-${++serial}-${Date.now()}`;
    secureBagOf(name).clear();
    return boot({ name, storage: createMemoryAdapter(), offline: false, paths: [] });
  }

  return { boot, newDevice };
}

/** Holds back the answer of the device's next request "METHOD /path". */
export function holdNext(d: Device, what: string): Hold {
  let answered!: (text: string) => void;
  let release!: () => void;
  const arrived = new Promise<string>((r) => (answered = r));
  const gate = new Promise<void>((r) => (release = r));
  const hold = { arrived, release };
  d.holds.push({ what, hold, answered, gate });
  return hold;
}

/** Holds the device's next request "METHOD /path" back before it is sent, until released. */
export function holdBeforeSending(d: Device, what: string): { reached: Promise<void>; release(): void } {
  let reached!: () => void;
  let release!: () => void;
  const arrived = new Promise<void>((r) => (reached = r));
  const gate = new Promise<void>((r) => (release = r));
  (d.stops ??= []).push({ what, reached, gate });
  return { reached: arrived, release };
}
