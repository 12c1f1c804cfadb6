import { Suspense, useState, type ReactNode } from 'react';

/**
 * Mounts its children the first time `open` turns true and keeps them mounted after, so a
 * screen or sheet whose code comes in a chunk of its own is fetched only when first asked for,
 * and still plays its closing animation once it has been shown.
 */
export function WhenOpened({ open, fallback = null, children }: { open: boolean; fallback?: ReactNode; children: ReactNode }) {
  const [opened, setOpened] = useState(open);
  if (open && !opened) setOpened(true);
  if (!opened && !open) return null;
  return <Suspense fallback={fallback}>{children}</Suspense>;
}
