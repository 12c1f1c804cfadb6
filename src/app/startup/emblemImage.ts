import type { ImageSourcePropType } from 'react-native';

/** The splash emblem: 576 square, drawn at 288 (twice over for sharp screens). */
export const emblemImage: ImageSourcePropType = require('../../../assets/images/emblem.png');

/** What this module offers on every platform; both twins satisfy it. */
export interface EmblemImageTwin {
  emblemImage: ImageSourcePropType;
}

void ({ emblemImage } satisfies EmblemImageTwin);
