// Everything of the counter below the count button: body, finish, bezel, display, reset
// button, display contents and the fade veil, drawn in design units.
import { memo } from 'react';
import Svg, { ClipPath, Defs, G, LinearGradient, Path, Rect, Circle, Stop, Text } from 'react-native-svg';

import { svgFont } from '../../ui';
import { BEZEL, BODY_PATH, COUNTER_H, COUNTER_W, displayLayout, padlockPlace, type CounterGeometry } from './counterGeometry';
import { displayDigits, GHOST_DIGITS, needsOverflowLine, progressFraction } from './counterDisplay';
import type { CounterLook } from './counterLook';
import { Brushed } from './Brushed';
import { ButtonGradient, TrimGradient } from './gradients';
import { OverflowLine } from './OverflowLine';

/**
 * Value, target and progress reach only the readout, and the others only the body or the outer
 * drawing, except look and geometry, which both layers use.
 */
export interface CounterFaceProps {
  ids: string;
  look: CounterLook;
  geometry: CounterGeometry;
  width: number;
  value: number;
  target?: number | null;
  progress?: number;
  locked: boolean;
  /**
   * Already limited to 0..0.7 by the device; at 0 no veil is drawn.
   */
  dim: number;
  veilColor: string;
  /**
   * Fills the display with the backlight colour and adds a glow around the bezel, each only where
   * no picture replaces that part.
   */
  backlight: boolean;
  resetPressed: boolean;
  /**
   * Leaves out the body, its finish, the bezel and the backlight glow, which the picture beneath
   * then has to show.
   */
  hasBodyArt: boolean;
  /**
   * Leaves out only the display's background; digits and progress are still drawn over the
   * picture.
   */
  hasDisplayArt: boolean;
  /**
   * Leaves out the button's circles but not its label, which is printed over the picture.
   */
  hasResetArt: boolean;
  resettable: boolean;
  resetShort: string;
}

const WHITE = '#FFFFFF';
const BLACK = '#000000';
/**
 * Has to match the name the seven-segment font is loaded under. The baseline and the overlay on
 * the ghost digits count on its shapes; another font would not line up.
 */
const LCD_FONT = 'DSEG7 Classic';

/**
 * The surface pattern on the body. It draws past the body's outline, so the caller has to clip it,
 * and its gradients are defined in CounterBody under the same ids.
 */
function Finish({ finish, ids }: { finish: string; ids: string }) {
  if (finish === 'gloss') return <Rect x={0} y={0} width={300} height={207} fill={`url(#${ids}-gloss)`} />;
  if (finish === 'metal') return <Rect x={0} y={0} width={COUNTER_W} height={COUNTER_H} fill={`url(#${ids}-metal)`} />;
  if (finish === 'wood') {
    return (
      <G>
        {[0, 1, 2, 3, 4, 5, 6].map((j) => {
          // Seven grain lines at 60, 120 and so on up to 420. They run from x -10 to 310, past the
          // 300 units the gloss covers, so that clipping hides their ends.
          const y = 60 * (j + 1);
          const cy = j % 2 === 1 ? y + 14 : y - 14;
          return (
            <Path
              key={j}
              d={`M-10 ${y}Q150 ${cy} 310 ${y}`}
              fill="none"
              stroke={BLACK}
              strokeOpacity={0.13}
              strokeWidth={j === 0 || j === 3 || j === 6 ? 3 : 1.5}
            />
          );
        })}
      </G>
    );
  }
  // Any other finish leaves the plain body gradient.
  return null;
}

/**
 * Leaves out what changes with a count, plus what concerns the outer drawing. Adding value here
 * would make memo redraw the gradients and body on each tap.
 */
type BodyProps = Omit<CounterFaceProps, 'width' | 'value' | 'target' | 'progress' | 'dim' | 'veilColor'>;

/** Everything that stays as it is while counting: drawn again only for a new look, lock or press. */
const CounterBody = memo(function CounterBody(props: BodyProps) {
  const { ids, look, geometry: g, locked, backlight } = props;
  const lock = padlockPlace(g);
  const { small, kr } = g;
  // Shrinks the vector button about its own centre, because its circles sit at 0,0 after the
  // translate. The label and a pictured button are not scaled by it.
  const resetScale = props.resetPressed ? 0.9 : 1;
  return (
    <G>
      <Defs>
        <LinearGradient id={`${ids}-body`} x1="0" y1="0" x2="0.35" y2="1">
          <Stop offset="0" stopColor={look.bodyTop} />
          <Stop offset="1" stopColor={look.bodyBottom} />
        </LinearGradient>
        <LinearGradient id={`${ids}-gloss`} x1="0" y1="0" x2="0" y2="1">
          <Stop offset="0" stopColor={WHITE} stopOpacity={0.3} />
          <Stop offset="1" stopColor={WHITE} stopOpacity={0} />
        </LinearGradient>
        <LinearGradient id={`${ids}-metal`} x1="0" y1="0" x2="1" y2="0">
          <Stop offset="0" stopColor={WHITE} stopOpacity={0} />
          <Stop offset="0.22" stopColor={WHITE} stopOpacity={0.38} />
          <Stop offset="0.45" stopColor={BLACK} stopOpacity={0.06} />
          <Stop offset="0.7" stopColor={WHITE} stopOpacity={0.28} />
          <Stop offset="1" stopColor={BLACK} stopOpacity={0.1} />
        </LinearGradient>
        <TrimGradient id={`${ids}-trim`} trim={look.trim} />
        <ButtonGradient id={`${ids}-small`} color={look.small} pressedShade={look.pressedShade} />
        <ClipPath id={`${ids}-outline`}>
          <Path d={BODY_PATH} />
        </ClipPath>
      </Defs>
      {props.hasBodyArt ? null : (
        <G>
          <Path d={BODY_PATH} fill={`url(#${ids}-body)`} />
          <G clipPath={`url(#${ids}-outline)`}>
            <Finish finish={look.finish} ids={ids} />
          </G>
          <Path d={BODY_PATH} fill="none" stroke={BLACK} strokeOpacity={0.14} strokeWidth={2} />
          {backlight ? (
            <Rect
              x={BEZEL.x - 8}
              y={BEZEL.y - 8}
              width={BEZEL.w + 16}
              height={BEZEL.h + 16}
              rx={38}
              fill={look.lcdBacklight}
              fillOpacity={0.3}
            />
          ) : null}
          <Rect x={BEZEL.x} y={BEZEL.y} width={BEZEL.w} height={BEZEL.h} rx={BEZEL.r} fill={`url(#${ids}-trim)`} />
          <Rect
            x={BEZEL.x + 5}
            y={BEZEL.y + 5}
            width={BEZEL.w - 10}
            height={BEZEL.h - 10}
            rx={25}
            fill={look.bezel}
            stroke={BLACK}
            strokeOpacity={0.25}
            strokeWidth={1.5}
          />
        </G>
      )}

      {props.hasDisplayArt ? null : (
        <Rect
          x={g.lcd.x}
          y={g.lcd.y}
          width={g.lcd.w}
          height={g.lcd.h}
          rx={g.lcd.r}
          fill={backlight ? look.lcdBacklight : look.lcdBackground}
          stroke={BLACK}
          strokeOpacity={0.25}
          strokeWidth={1.5}
        />
      )}

      {props.resettable ? (
        <>
          {props.hasResetArt ? null : (
            <G transform={`translate(${small.x} ${small.y}) scale(${resetScale})`}>
              <Circle cx={0} cy={0} r={28 * kr} fill={BLACK} fillOpacity={0.4} />
              <Circle cx={0} cy={0} r={24 * kr} fill={`url(#${ids}-trim)`} />
              <Circle cx={0} cy={0} r={21 * kr} fill={`url(#${ids}-small)`} stroke={BLACK} strokeOpacity={0.2} strokeWidth={1} />
              <Brushed cx={0} cy={0} r={20 * kr} n={36} />
            </G>
          )}

          <Text
            x={small.x}
            y={small.y + 2.6 * kr}
            fontSize={7.4 * kr}
            fontFamily={svgFont('Inter', '700')}
            fill={look.resetLabel}
            fillOpacity={0.9}
            textAnchor="middle"
          >
            {props.resetShort}
          </Text>
        </>
      ) : null}

      {locked ? (
        <G transform={`translate(${lock.x} ${lock.y})`} opacity={0.85}>
          <Rect x={0} y={7} width={16} height={12} rx={2} fill={look.lockPrint} />
          <Path d="M3 7V5A5 5 0 0 1 13 5V7" fill="none" stroke={look.lockPrint} strokeWidth={2.2} />
        </G>
      ) : null}
    </G>
  );
});

/** The display's contents: the one part of the drawing that changes with every count. */
const CounterReadout = memo(function CounterReadout({
  look,
  geometry: g,
  value,
  target,
  progress,
}: Pick<CounterFaceProps, 'look' | 'geometry' | 'value' | 'target' | 'progress'>) {
  const shown = displayLayout(g);
  // Null hides the bar altogether, while 0 still draws the faint track without a filled part. At
  // 0.25 the fill is a quarter of the track's width.
  const fraction = progressFraction(progress, target);
  // The smaller of the two factors keeps the digits from outgrowing the display in either
  // direction: 1 and 0.8 give 36.8.
  const digitSize = 46 * Math.min(g.fx, g.fy);
  // DSEG7 digits stand on the baseline and reach about 0.9 em up; centre them in the box.
  const digitBaseline = shown.digits.y + shown.digits.h / 2 + digitSize * 0.45;
  // Both digit texts end at this right edge with the same size and baseline, so the value lies
  // exactly on the ghost segments.
  const digitRight = shown.digits.x + shown.digits.w;
  return (
    <G>
      {fraction !== null ? (
        <G>
          <Rect
            x={shown.progress.x}
            y={shown.progress.y}
            width={shown.progress.w}
            height={shown.progress.h}
            rx={shown.progress.r}
            fill={look.segment}
            fillOpacity={0.2}
          />
          {fraction > 0 ? (
            <Rect
              x={shown.progress.x}
              y={shown.progress.y}
              width={shown.progress.w * fraction}
              height={shown.progress.h}
              rx={shown.progress.r}
              fill={look.segment}
              fillOpacity={0.75}
            />
          ) : null}
        </G>
      ) : null}

      <G>
        <Text
          x={digitRight}
          y={digitBaseline}
          fontSize={digitSize}
          fontFamily={LCD_FONT}
          fill={look.segment}
          fillOpacity={look.ghostOpacity}
          textAnchor="end"
        >
          {GHOST_DIGITS}
        </Text>
        <Text
          testID="counter-digits"
          x={digitRight}
          y={digitBaseline}
          fontSize={digitSize}
          fontFamily={LCD_FONT}
          fill={look.segment}
          textAnchor="end"
        >
          {displayDigits(value)}
        </Text>
        {needsOverflowLine(value) ? (
          <OverflowLine
            value={value}
            x={shown.overflow.x + shown.overflow.w}
            y={shown.overflow.y + shown.overflow.fontSize * 0.8}
            fontSize={shown.overflow.fontSize}
            color={look.segment}
          />
        ) : null}
      </G>
    </G>
  );
});

/**
 * The order of the layers matters: the veil comes last so that it fades the digits together with
 * the body.
 */
export const CounterFace = memo(function CounterFace(props: CounterFaceProps) {
  // What is left in body goes on as separate props, so memo compares them one by one. With look
  // and geometry kept stable by the device, a count alone changes none of them and only the
  // readout is drawn again.
  const { width, value, target, progress, dim, veilColor, ...body } = props;
  const height = (width * COUNTER_H) / COUNTER_W;
  return (
    <Svg width={width} height={height} viewBox={`0 0 ${COUNTER_W} ${COUNTER_H}`} style={{ position: 'absolute', left: 0, top: 0 }}>
      <CounterBody {...body} />
      <CounterReadout look={body.look} geometry={body.geometry} value={value} target={target} progress={progress} />
      {dim > 0 ? <Rect x={0} y={0} width={COUNTER_W} height={COUNTER_H} fill={veilColor} fillOpacity={dim} /> : null}
    </Svg>
  );
});
