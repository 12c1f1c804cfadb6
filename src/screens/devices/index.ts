// The two counting devices and their drawing pieces.
export { CounterDevice, type CounterDeviceProps } from './CounterDevice';
export { TesbihRing, type TesbihRingProps } from './TesbihRing';
export { ModeSwitch, type ModeSwitchProps } from './ModeSwitch';
export { SkinPreview, type SkinPreviewProps } from './SkinPreview';
export { Sprite, type SpriteProps } from './Sprite';
export { PartImage, type PartImageProps } from './PartImage';
export { alpha, shade, trimColor, resetLabelColor } from './colors';
export {
  ATLAS_W,
  ATLAS_H,
  SLOTS,
  TESBIH_ATLAS_W,
  TESBIH_ATLAS_H,
  TESBIH_SLOTS,
  type AtlasSlot,
  type CounterSlot,
  type TesbihSlot,
} from './atlas';
export { COUNTER_W, COUNTER_H } from './counterGeometry';
export { RING_W, RING_H } from './ringGeometry';
export { fitDevice, type DeviceWidths } from './fitDevice';
export { LOCK_HOLD_MS } from './usePressSequence';
export { RESET_HOLD_MS } from './useImameTouch';
