import { useTranslation } from 'react-i18next';
import { Text } from 'react-native-svg';

import { svgFont } from '../../ui';
import { overflowText } from './counterDisplay';

/** The whole value under the digits once it no longer fits five places, grouped for the language. */
export function OverflowLine({ value, x, y, fontSize, color }: { value: number; x: number; y: number; fontSize: number; color: string }) {
  const { i18n } = useTranslation();
  const language = i18n?.resolvedLanguage ?? i18n?.language ?? 'en';
  return (
    <Text
      testID="counter-overflow"
      x={x}
      y={y}
      fontSize={fontSize}
      fontFamily={svgFont('Inter', '400')}
      fill={color}
      fillOpacity={0.7}
      textAnchor="end"
    >
      {overflowText(value, language)}
    </Text>
  );
}
