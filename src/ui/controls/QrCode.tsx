import { correction, generate, mode } from 'lean-qr';
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';

import { radius } from '../tokens';

// The modes a link needs, and only those: left to choose among all, the library tries
// Shift-JIS too, whose text decoder the phone's JavaScript engine does not have (it throws).
const MODES = [mode.numeric, mode.alphaNumeric, mode.ascii];

/** Modules of light margin on every side: scanners need this quiet zone to find the code. */
const QUIET = 4;

/** The dark modules of a matrix as one path, a rectangle for each run of dark modules in a row. */
export function qrPath(size: number, dark: (x: number, y: number) => boolean): string {
  let d = '';
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; ) {
      if (!dark(x, y)) {
        x += 1;
        continue;
      }
      const start = x;
      while (x < size && dark(x, y)) x += 1;
      d += `M${start + QUIET} ${y + QUIET}h${x - start}v1h${start - x}z`;
    }
  }
  return d;
}

export interface QrCodeProps {
  value: string;
  /** Width and height in points. */
  size: number;
  label: string;
}

/**
 * A QR code of the text. Always dark on white, in either theme: phone cameras read the
 * other way round badly or not at all.
 */
export function QrCode({ value, size, label }: QrCodeProps) {
  const { path, span } = useMemo(() => {
    const code = generate(value, { minCorrectionLevel: correction.M, modes: MODES });
    return { path: qrPath(code.size, (x, y) => code.get(x, y)), span: code.size + 2 * QUIET };
  }, [value]);
  // Whole points per module: rows drawn edge to edge at a fraction of a point show seams.
  const drawn = Math.max(1, Math.floor(size / span)) * span;
  return (
    <View role="img" aria-label={label} style={[styles.box, { width: size, height: size }]}>
      <Svg width={drawn} height={drawn} viewBox={`0 0 ${span} ${span}`}>
        <Rect x={0} y={0} width={span} height={span} fill="#FFFFFF" />
        <Path d={path} fill="#000000" />
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderRadius: radius.md, overflow: 'hidden', backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
});
