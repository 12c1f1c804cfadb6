// How wide a device is drawn in the room it is given: as large as the room allows by width and
// by height (each device keeps its proportions), within fixed bounds.
import { COUNTER_H, COUNTER_W } from './counterGeometry';
import { RING_H, RING_W } from './ringGeometry';

export interface DeviceWidths {
  counter: number;
  ring: number;
}

const COUNTER_MIN = 140;
const RING_MIN = 160;

const clamp = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(hi, v));

export function fitDevice(room: { width: number; height: number }, max: DeviceWidths): DeviceWidths {
  return {
    counter: clamp(Math.min(room.width, (room.height * COUNTER_W) / COUNTER_H), COUNTER_MIN, max.counter),
    ring: clamp(Math.min(room.width, (room.height * RING_W) / RING_H), RING_MIN, max.ring),
  };
}
