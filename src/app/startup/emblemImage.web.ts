import type { ImageSourcePropType } from 'react-native';
import type { EmblemImageTwin } from './emblemImage';

// The emblem as the vector drawing the PNG is rendered from (scripts/make-images.mjs): about
// 1 KB compressed in place of the PNG's 118 KB, on the path of a first visit on a phone's network.
export const emblemImage: ImageSourcePropType = require('../../../assets/images/emblem.svg');

void ({ emblemImage } satisfies EmblemImageTwin);
