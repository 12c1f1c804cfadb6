/*
 * Drives the web sync triggers with bare event targets in place of the browser's document and
 * window, counting calls to a mock syncNow; the globals are swapped before attachTriggers runs and
 * put back after the test.
 */
import { attachTriggers, isPageHidden } from '../sync/triggers.web';

// The browser's document and window, as far as the triggers use them.
class FakeDocument extends EventTarget {
  visibilityState: 'visible' | 'hidden' = 'visible';
}

const g = globalThis as unknown as { document?: FakeDocument; window?: EventTarget };
const saved = { document: g.document, window: g.window };

afterEach(() => {
  g.document = saved.document;
  g.window = saved.window;
});

it('the page going hidden and the network coming back run a sync; detach removes both', () => {
  const doc = new FakeDocument();
  const win = new EventTarget();
  g.document = doc;
  g.window = win;
  const syncNow = jest.fn();
  const detach = attachTriggers({ syncNow });

  doc.dispatchEvent(new Event('visibilitychange')); // became visible: nothing
  expect(syncNow).not.toHaveBeenCalled();
  expect(isPageHidden()).toBe(false);
  doc.visibilityState = 'hidden';
  doc.dispatchEvent(new Event('visibilitychange'));
  expect(isPageHidden()).toBe(true);
  win.dispatchEvent(new Event('online'));
  expect(syncNow).toHaveBeenCalledTimes(2);

  // The page is still marked hidden here, so a listener left behind would push the count past two.
  detach();
  doc.dispatchEvent(new Event('visibilitychange'));
  win.dispatchEvent(new Event('online'));
  expect(syncNow).toHaveBeenCalledTimes(2);
});
