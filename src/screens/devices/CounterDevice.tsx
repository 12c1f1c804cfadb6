// The hand tally counter: a drawing from the skin's colours (or its pictures) and the touch
// areas that turn presses into counts, backlight, lock and reset requests.
import { memo, useCallback, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { useTheme, useUiLabels } from '../../ui';
import type { CounterSkin } from '../../core';
import { COUNTER_H, COUNTER_W, counterGeometry } from './counterGeometry';
import { counterLook } from './counterLook';
import { countButtonPicture, displayPicture, partPicture, resetButtonPicture, type CounterPicture } from './counterPictures';
import { CountButton } from './CountButton';
import { CounterFace } from './CounterFace';
import { PartImage } from './PartImage';
import { Sprite } from './Sprite';
import { TouchArea } from './TouchArea';
import { useSvgId } from './svgId';
import { usePressSequence } from './usePressSequence';

/**
 * The device keeps no count of its own: value and progress come from the caller, and a press only
 * leads to callbacks. The progress bar needs both progress and target.
 */
export interface CounterDeviceProps {
  /**
   * Keep the same object between renders, since the look is rebuilt whenever the skin's identity
   * changes and the geometry whenever its layout's does.
   */
  skin: CounterSkin;
  value: number;
  target?: number | null;
  progress?: number;
  locked?: boolean;
  /** Fade of everything but the count button, 0..0.7. */
  dim?: number;
  width: number;
  /** false: a still picture without touch areas. */
  interactive?: boolean;
  accessibilityLabel?: string;
  onPressFeedback?: () => void;
  onCount?: () => void;
  onRequestReset?: () => void;
  onToggleLock?: () => void;
  /** false: the device has no reset button (a shared zikr's counts cannot be taken back). */
  resettable?: boolean;
  /** Passed by the count screens; this device draws no channel and one layout for both hands. */
  channel?: number;
  leftHanded?: boolean;
}

interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * Draws one part from the skin's pictures. A picture with a slot goes through Sprite, one without
 * through PartImage with its own scale and veil. When lit is given, a view of that colour at 0.4
 * opacity covers the same box, rounded by litRadius to follow the display's corners.
 */
function Picture({ picture, box, lit, litRadius = 0 }: { picture: CounterPicture; box: Box; lit?: string; litRadius?: number }) {
  return (
    <>
      {picture.slot ? (
        <Sprite art={picture.ref} slot={picture.slot} {...box} />
      ) : (
        <PartImage art={picture.ref} {...box} scale={picture.scale} dim={picture.veil} />
      )}
      {lit ? <View pointerEvents="none" style={[styles.abs, box, { backgroundColor: lit, opacity: 0.4, borderRadius: litRadius }]} /> : null}
    </>
  );
}

/** A round touch area about a centre, in screen units. */
function circleArea(cx: number, cy: number, r: number) {
  // The border radius is half of each side, so the square becomes a circle: centre 100, 80 and r
  // 30 give left 70, top 50 and a side of 60.
  return { left: cx - r, top: cy - r, width: 2 * r, height: 2 * r, borderRadius: r };
}

/**
 * Turns a missing, negative or NaN dim into 0 and caps the rest at 0.7, so the device stays
 * visible behind the veil: 0.9 becomes 0.7, 0.3 stays.
 */
function clampDim(dim: number | undefined): number {
  return typeof dim === 'number' && dim > 0 ? Math.min(0.7, dim) : 0;
}

function CounterDeviceImpl({
  skin,
  value,
  target,
  progress = 0,
  locked = false,
  dim,
  width,
  interactive = true,
  accessibilityLabel,
  onPressFeedback,
  onCount,
  onRequestReset,
  onToggleLock,
  resettable = true,
}: CounterDeviceProps) {
  // One id prefix serves both CounterFace and CountButton, which stay apart through suffixes such
  // as -trim and -ctrim. On the web, ids are shared by the whole page, so two counters with equal
  // prefixes could pick up each other's gradients.
  const ids = useSvgId('ctr');
  const labels = useUiLabels();
  const { colors } = useTheme();
  const look = useMemo(() => counterLook(skin), [skin]);
  const g = useMemo(() => counterGeometry(skin.layout), [skin.layout]);
  const press = usePressSequence({ locked, onPressFeedback, onCount, onRequestReset, onToggleLock });
  // Taken out so that the touch callbacks depend on these two functions and not on the whole press
  // object.
  const { start, end } = press;
  // Screen units per design unit. Positions from the geometry are multiplied by it before they
  // reach a view or touch area, while the vector drawings scale through their viewBox.
  const s = width / COUNTER_W;
  const height = COUNTER_H * s;
  const fade = clampDim(dim);
  const art = skin.art;

  const lcdBox: Box = { left: g.lcd.x * s, top: g.lcd.y * s, width: g.lcd.w * s, height: g.lcd.h * s };
  // Square around a button's centre, where box is half the side: x 150, box 80 and s 0.5 give left
  // 35 and width 80.
  const buttonBox = (b: { x: number; y: number; box: number }): Box => ({
    left: (b.x - b.box) * s,
    top: (b.y - b.box) * s,
    width: 2 * b.box * s,
    height: 2 * b.box * s,
  });

  const bodyPic = partPicture(art, 'body');
  // The backlight takes part in the choice of picture; if the chosen one sets litVeil, the skin's
  // backlight colour is laid over it as well.
  const lcdPic = displayPicture(art, press.backlight);
  // Null has two causes, no reset button or no picture for it; CounterFace tells them apart
  // through resettable and hasResetArt.
  const resetPic = resettable ? resetButtonPicture(art, press.pressed === 'reset') : null;
  const countPic = countButtonPicture(art, press.pressed === 'count');

  const startCount = useCallback(() => start('count'), [start]);
  const endCount = useCallback(() => end('count'), [end]);
  const startLcd = useCallback(() => start('lcd'), [start]);
  const endLcd = useCallback(() => end('lcd'), [end]);
  const startReset = useCallback(() => start('reset'), [start]);
  const endReset = useCallback(() => end('reset'), [end]);

  // At least 30 design units, so that a small reset button stays easy to hit: a box of 24 still
  // gives 30 * s.
  const resetRadius = Math.max(30, g.small.box) * s;
  const countRadius = 0.9 * g.main.box * s;

  return (
    <View style={[styles.device, { width, height }]}>
      <View pointerEvents="none" aria-hidden style={StyleSheet.absoluteFill}>
        {bodyPic ? <Picture picture={bodyPic} box={{ left: 0, top: 0, width, height }} /> : null}
        {lcdPic ? (
          <Picture
            picture={lcdPic}
            box={lcdBox}
            lit={lcdPic.litVeil ? look.lcdBacklight : undefined}
            litRadius={g.lcd.r * s}
          />
        ) : null}
        {resetPic ? <Picture picture={resetPic} box={buttonBox(g.small)} /> : null}
        <CounterFace
          ids={ids}
          look={look}
          geometry={g}
          width={width}
          value={value}
          target={target}
          progress={progress}
          locked={locked}
          dim={fade}
          veilColor={colors.bg}
          backlight={press.backlight}
          resetPressed={press.pressed === 'reset'}
          hasBodyArt={bodyPic !== null}
          hasDisplayArt={lcdPic !== null}
          hasResetArt={resetPic !== null}
          resettable={resettable}
          resetShort={labels.resetShort}
        />
        {countPic ? (
          <Picture picture={countPic} box={buttonBox(g.main)} />
        ) : (
          <CountButton ids={ids} look={look} geometry={g} width={width} pressed={press.pressed === 'count'} />
        )}
      </View>
      {interactive ? (
        <>
          <TouchArea
            testID="counter-lcd"
            label={locked ? labels.unlock : labels.backlight}
            style={[styles.abs, lcdBox, { borderRadius: 8 * s }]}
            onStart={startLcd}
            onEnd={endLcd}
          />
          {resettable ? (
            <TouchArea
              testID="counter-reset"
              label={labels.reset}
              style={[styles.abs, circleArea(g.small.x * s, g.small.y * s, resetRadius)]}
              onStart={startReset}
              onEnd={endReset}
            />
          ) : null}
          <TouchArea
            testID="counter-count"
            label={accessibilityLabel ?? String(value)}
            style={[styles.abs, circleArea(g.main.x * s, g.main.y * s, countRadius)]}
            onStart={startCount}
            onEnd={endCount}
          />
        </>
      ) : null}
    </View>
  );
}

/** Redrawn only when an input changes; give it stable callbacks. */
export const CounterDevice = memo(CounterDeviceImpl);

const styles = StyleSheet.create({
  // The drawing is the same object in every language: in a right-to-left layout, neither the
  // touch areas' offsets nor the right-aligned digits may be mirrored.
  device: { direction: 'ltr' },
  abs: { position: 'absolute' },
});
