import { Suspense, lazy, useState, type ComponentType, type ReactNode } from 'react';

export interface LazyScreen {
  /** The screen; until its code has arrived, `fallback` in its place. */
  Screen: ComponentType<{ fallback: ReactNode }>;
  /** Fetches and evaluates the code ahead of the first open. */
  preload: () => Promise<void>;
}

/**
 * A screen whose code comes in a chunk of its own. Once the code is there, the screen is drawn
 * in the same frame as the press that opens it: it does not suspend, so no loading state is
 * shown, not even for the moment React holds one back before the content replaces it.
 */
export function lazyScreen(load: () => Promise<ComponentType>): LazyScreen {
  let loaded: ComponentType | null = null;
  let pending: Promise<ComponentType> | null = null;
  const get = () =>
    (pending ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        // Offline before the worker kept the chunk: the next open tries again.
        pending = null;
        throw error;
      },
    ));
  const Deferred = lazy(() => get().then((screen) => ({ default: screen })));

  function Screen({ fallback }: { fallback: ReactNode }) {
    // Chosen once per mount: switching from the deferred form to the loaded one would draw
    // the screen anew and lose what it holds.
    const [Ready] = useState(() => loaded);
    if (Ready) return <Ready />;
    return (
      <Suspense fallback={fallback}>
        <Deferred />
      </Suspense>
    );
  }

  return { Screen, preload: () => get().then(() => undefined) };
}
