// On the web the app's link is the page's own address, and later history changes.
import type { LinksTwin } from './links';

export function watchLinks(onUrl: (url: string) => void): () => void {
  const report = () => onUrl(window.location.href);
  // Runs before watchLinks returns, so onUrl must be ready to take an address at once.
  report();
  // Browsers fire no event for these two calls, so they are wrapped; popstate covers back and
  // forward.
  const { pushState, replaceState } = window.history;
  const wrap =
    (original: typeof pushState) =>
    (...args: Parameters<typeof pushState>) => {
      // The original goes first, so report already reads the new address.
      original.apply(window.history, args);
      report();
    };
  window.history.pushState = wrap(pushState);
  window.history.replaceState = wrap(replaceState);
  window.addEventListener('popstate', report);
  window.addEventListener('hashchange', report);
  return () => {
    window.history.pushState = pushState;
    window.history.replaceState = replaceState;
    window.removeEventListener('popstate', report);
    window.removeEventListener('hashchange', report);
  };
}

void ({ watchLinks } satisfies LinksTwin);
