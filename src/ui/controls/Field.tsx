/*
 * Draws a text input with an optional label above and an error below, coloured by the theme and
 * laid out for the reading direction. On focus it hands its whole wrapper to the surrounding
 * reveal function, if there is one, before telling the caller.
 */
import { useRef } from 'react';
import { StyleSheet, TextInput, View, type StyleProp, type TextInputProps, type TextStyle } from 'react-native';

import { inputDirectionProps } from '../directionProps';
import { textStyle } from '../fontFaces';
import { useLayoutDirection } from '../layoutDirection';
import { useTheme } from '../theme';
import { radius, spacing, typography } from '../tokens';
import { useRevealField } from './fieldFocus';
import { T } from './T';

export interface FieldProps extends Omit<TextInputProps, 'style'> {
  label?: string;
  /**
   * Null, undefined and an empty string all mean no error: no message, the usual border and no
   * invalid mark.
   */
  error?: string | null;
  style?: StyleProp<TextStyle>;
}

/** A labelled text input; every other text-input property passes through. */
export function Field({ label, error, style, onFocus, ...input }: FieldProps) {
  const { colors } = useTheme();
  const dir = useLayoutDirection();
  // May be absent, hence the optional call on focus.
  const reveal = useRevealField();
  const wrap = useRef<View>(null);
  return (
    <View ref={wrap} style={styles.wrap}>
      {label ? (
        <T variant="label" muted>
          {label}
        </T>
      ) : null}
      <TextInput
        aria-label={label}
        aria-invalid={error ? true : undefined}
        placeholderTextColor={colors.textFaint}
        {...inputDirectionProps(dir, !input.value)}
        {...input}
        onFocus={(event) => {
          // The whole field, its label and error too, is what the sheet keeps in view.
          reveal?.(wrap.current);
          // onFocus is taken out of the passed-through props because the handler here replaces it;
          // without this call the caller's own would be lost. Props set before the spread, such as
          // the placeholder colour, can still be overridden by the caller.
          onFocus?.(event);
        }}
        style={textStyle([
          typography.body,
          styles.input,
          {
            color: colors.text,
            backgroundColor: colors.surfaceAlt,
            borderColor: error ? colors.danger : colors.border,
          },
          input.multiline ? styles.multiline : null,
          style,
        ])}
      />
      {error ? (
        <T variant="caption" color={colors.danger}>
          {error}
        </T>
      ) : null}
    </View>
  );
}

/**
 * The multiline style is listed after the input style, so its minimum height of 96 is meant to
 * replace 48.
 */
const styles = StyleSheet.create({
  wrap: { gap: spacing.xs + 2, alignSelf: 'stretch' },
  input: {
    minHeight: 48,
    borderRadius: radius.md,
    borderWidth: 1,
    paddingHorizontal: spacing.md + 2,
    paddingVertical: spacing.md,
  },
  multiline: { minHeight: 96, textAlignVertical: 'top' },
});
