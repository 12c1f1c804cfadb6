// How far one installation's own figures may go. The answers carry sums of such
// figures over every installation of an account, and those sums must stay whole
// numbers the app can read (safe integers): a trillion taps per installation is
// more than any hand can give and leaves room for thousands of installations.
export const COUNT_LIMIT = 1_000_000_000_000;

/** A sum of figures, held inside the range an answer can carry. */
export function boundedSum(sum: number): number {
  return Math.min(Number.MAX_SAFE_INTEGER, sum);
}
