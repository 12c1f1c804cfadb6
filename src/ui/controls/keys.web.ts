// react-native-web presses a focused button with Enter and Space, but a tab or a radio only
// with Enter; and a slider takes no keys at all. These props give them the keys a keyboard
// user expects.
import type { KeyMap, KeysTwin } from './keys';

interface KeyEventLike {
  key: string;
  altKey?: boolean;
  ctrlKey?: boolean;
  metaKey?: boolean;
  preventDefault(): void;
}

/** Props that make the named keys act on a focused control. */
export function keyProps(keys: KeyMap): object {
  return {
    onKeyDown: (event: KeyEventLike) => {
      if (event.altKey || event.ctrlKey || event.metaKey) return;
      const act = keys[event.key === 'Spacebar' ? ' ' : event.key];
      if (!act) return;
      // The page must not scroll on Space or the arrows while the control handles them.
      event.preventDefault();
      act();
    },
  };
}

/** Space presses the control as Enter already does. */
export function pressKeys(onPress: () => void): object {
  return keyProps({ ' ': onPress });
}

void ({ keyProps, pressKeys } satisfies KeysTwin);
