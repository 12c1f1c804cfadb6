import { render } from '@testing-library/react-native';
import { Path } from 'react-native-svg';

import { QrCode } from '../controls/QrCode';

/** The dark modules that a path of qrPath's rectangles covers, read back from its commands. */
function modulesOf(path: string, size: number): boolean[][] {
  const grid = Array.from({ length: size }, () => Array<boolean>(size).fill(false));
  for (const [, x, y, w] of path.matchAll(/M(\d+) (\d+)h(\d+)v1h-\d+z/g)) {
    for (let i = 0; i < Number(w); i++) grid[Number(y) - 4][Number(x) - 4 + i] = true;
  }
  return grid;
}

// The finder pattern in each of three corners: a dark ring of 7, a light ring, a dark 3 by 3 core.
const FINDER = [
  '#######',
  '#.....#',
  '#.###.#',
  '#.###.#',
  '#.###.#',
  '#.....#',
  '#######',
].map((row) => [...row].map((c) => c === '#'));

// Drawn in the app's own JavaScript environment (as on the phone, whose text decoder knows
// UTF-8 alone), from the text of a link code's link.
test('draws the code’s dark modules inside a quiet zone of four, with its three finder patterns', () => {
  const { UNSAFE_getByType } = render(<QrCode value="https://dervano.app/link/ABCD2345" size={200} label="QR" />);
  const path = UNSAFE_getByType(Path).props.d as string;
  const size = Math.max(...[...path.matchAll(/M(\d+) (\d+)h(\d+)/g)].map((m) => Number(m[1]) + Number(m[3]))) - 4;
  const grid = modulesOf(path, size);
  const corner = (x: number, y: number) => grid.slice(y, y + 7).map((row) => row.slice(x, x + 7));
  expect([corner(0, 0), corner(size - 7, 0), corner(0, size - 7)]).toEqual([FINDER, FINDER, FINDER]);
  // Light around each finder pattern, and a timing row of alternating modules between two.
  expect(grid[7].slice(0, 8).some(Boolean)).toBe(false);
  expect(grid[6].slice(8, size - 8)).toEqual(Array.from({ length: size - 16 }, (_, i) => i % 2 === 0));
});
