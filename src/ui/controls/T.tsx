import type { ReactNode } from 'react';
import { Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';

import { textDirectionProps, userText } from '../directionProps';
import { textStyle } from '../fontFaces';
import { useLayoutDirection } from '../layoutDirection';
import { useTheme } from '../theme';
import { typography, type TextVariant } from '../tokens';

export interface TProps extends Omit<TextProps, 'style'> {
  variant?: TextVariant;
  color?: string;
  muted?: boolean;
  faint?: boolean;
  align?: TextStyle['textAlign'];
  style?: StyleProp<TextStyle>;
  /**
   * The text is the user's own (a name, a code), not a sentence of the app's: it keeps its own
   * direction inside the line, which stays the interface's (a Latin name in Arabic sits at the
   * right edge).
   */
  user?: boolean;
  children?: ReactNode;
}

/**
 * Themed text in one of the kit's text styles. Every text runs in the interface's direction;
 * the user's words in it (a `user` text, or the values put into a sentence from the language
 * tables) are isolated, so that a name never turns the sentence around it.
 */
export function T({ variant = 'body', color, muted, faint, align, style, user, children, ...rest }: TProps) {
  const { colors } = useTheme();
  const dir = useLayoutDirection();
  const tone = color ?? (faint ? colors.textFaint : muted ? colors.textMuted : colors.text);
  const own = user && typeof children === 'string' ? userText(children, dir) : null;
  return (
    <Text
      {...textDirectionProps(dir)}
      {...own?.props}
      {...rest}
      style={textStyle([
        typography[variant],
        { color: tone },
        own?.style,
        align === undefined ? null : { textAlign: align },
        style,
      ])}
    >
      {own ? own.text : children}
    </Text>
  );
}
