/*
 * Draws text in a typography variant, coloured from the current theme, with direction props worked
 * out from its children.
 */
import type { ReactNode } from 'react';
import { Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';

import { textDirectionProps } from '../directionProps';
import { textStyle } from '../fontFaces';
import { useTheme } from '../theme';
import { typography, type TextVariant } from '../tokens';

export interface TProps extends Omit<TextProps, 'style'> {
  variant?: TextVariant;
  color?: string;
  muted?: boolean;
  faint?: boolean;
  align?: TextStyle['textAlign'];
  style?: StyleProp<TextStyle>;
  children?: ReactNode;
}

/** Themed text in one of the kit's text styles. */
export function T({ variant = 'body', color, muted, faint, align, style, ...rest }: TProps) {
  const { colors } = useTheme();
  // An explicit colour wins, then faint, then muted; with both flags set the text is faint.
  const tone = color ?? (faint ? colors.textFaint : muted ? colors.textMuted : colors.text);
  // The caller's props are spread after the direction props, so a direction passed in replaces the
  // computed one.
  return (
    <Text
      {...textDirectionProps(rest.children)}
      {...rest}
      style={textStyle([
        typography[variant],
        { color: tone },
        align === undefined ? null : { textAlign: align },
        style,
      ])}
    />
  );
}
