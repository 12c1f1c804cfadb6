import type { FaceFallbackTwin } from './faceFallback';

// A web face arrives after the first drawing (font-display: swap); until then the text is
// drawn in the system's own sans-serif rather than the browser's default serif.
const FALLBACK = 'system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", sans-serif';

export function withFallback(face: string): string {
  return `${face}, ${FALLBACK}`;
}

void ({ withFallback } satisfies FaceFallbackTwin);
