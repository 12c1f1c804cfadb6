// Several "tabs" of one browser over one shared storage, as the web build has them: each tab
// writes the shared storage at once, and the others hear of the write, with the text written,
// only a moment later (the window's storage event). Tests mock src/state/crossTab with this
// module and the tab id with the web one, then load each tab's modules while `enter` names it.
import type { StorageAdapter } from '../state/storage';
import type { OtherTabWrite } from '../state/crossTab';

interface Tab {
  listeners: { matches: (key: string) => boolean; onWrite: OtherTabWrite }[];
  /** When the last write sent to this tab is heard: a tab hears the writes in the order they were made. */
  heardUntil: number;
}

interface Browser {
  shared: StorageAdapter;
  tabs: Tab[];
  /** Milliseconds until another tab hears of a write. */
  delay: () => number;
}

const g = globalThis as { __dervanoTab?: Tab };

export interface BusTab {
  storage: StorageAdapter;
  /** Makes this the tab whose modules load next; entering again stands for a reload. */
  enter(): void;
  leave(): void;
  /** The page goes away: it hears nothing more (what it wrote stays written). */
  close(): void;
}

/** Makes a browser over `shared`; `tab()` gives a new tab's own view of the storage. */
export function browser(shared: StorageAdapter, delay: () => number = () => 1): { tab(): BusTab } {
  const b: Browser = { shared, tabs: [], delay };
  return {
    tab() {
      const me: Tab = { listeners: [], heardUntil: 0 };
      b.tabs.push(me);
      const storage: StorageAdapter = {
        getItem: (key) => b.shared.getItem(key),
        removeItem: (key) => b.shared.removeItem(key),
        setItem: (key, value) => {
          if (b.shared.getItem(key) === value) return; // the browser fires no event then
          b.shared.setItem(key, value);
          for (const other of b.tabs) {
            if (other === me) continue;
            // On the monotonic clock: tests move the device clock.
            const at = Math.max(performance.now() + b.delay(), other.heardUntil);
            other.heardUntil = at;
            setTimeout(() => {
              for (const l of other.listeners) if (l.matches(key)) l.onWrite(key, value);
            }, at - performance.now());
          }
        },
      };
      // Entering again stands for a reload of the page: the old page's listeners are gone.
      const enter = () => {
        me.listeners = [];
        g.__dervanoTab = me;
      };
      const leave = () => {
        if (g.__dervanoTab === me) g.__dervanoTab = undefined;
      };
      const close = () => {
        me.listeners = [];
        leave();
      };
      return { storage, enter, leave, close };
    },
  };
}

/** The crossTab module's interface, bound to the tab entered when the store module loads. */
export function watchOtherTabs(matches: (key: string) => boolean, onWrite: OtherTabWrite): () => void {
  const tab = g.__dervanoTab;
  if (!tab) return () => {};
  const entry = { matches, onWrite };
  tab.listeners.push(entry);
  return () => {
    tab.listeners = tab.listeners.filter((l) => l !== entry);
  };
}
