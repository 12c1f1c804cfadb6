import { memo, useMemo } from 'react';
import { View, type AccessibilityActionEvent, type StyleProp, type ViewStyle } from 'react-native';

export interface TouchAreaProps {
  label: string;
  style: StyleProp<ViewStyle>;
  onStart: () => void;
  onEnd: () => void;
  testID?: string;
}

const ACTIVATE = [{ name: 'activate' as const }];

/**
 * An invisible button over the drawing. It is a plain responder rather than a Pressable: a
 * press that slides off must still end (and count) when the finger lifts, and Pressable also
 * holds back short releases, which swallows the first of two quick taps. The touch is not
 * given up to a scrolling parent while it lasts.
 */
export const TouchArea = memo(function TouchArea({ label, style, onStart, onEnd, testID }: TouchAreaProps) {
  const handlers = useMemo(
    () => ({
      onStartShouldSetResponder: () => true,
      onResponderTerminationRequest: () => false,
      // true: on Android a native scroll parent may not intercept the press either.
      onResponderGrant: () => {
        onStart();
        return true;
      },
      onResponderRelease: () => onEnd(),
      onResponderTerminate: () => onEnd(),
      onAccessibilityAction: (e: AccessibilityActionEvent) => {
        if (e.nativeEvent.actionName === 'activate') {
          onStart();
          onEnd();
        }
      },
    }),
    [onStart, onEnd],
  );
  return (
    <View
      accessible
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityActions={ACTIVATE}
      testID={testID}
      style={style}
      {...handlers}
    />
  );
});
