/** The family to set for a loaded face. On the phone the face is always there. */
export function withFallback(face: string): string {
  return face;
}

/** What this module offers on every platform; both twins satisfy it. */
export interface FaceFallbackTwin {
  withFallback(face: string): string;
}

void ({ withFallback } satisfies FaceFallbackTwin);
