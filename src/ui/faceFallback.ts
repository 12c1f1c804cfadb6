/** The family to set for a loaded face. On the phone the face is always there. */
export function withFallback(face: string): string {
  return face;
}
