import type { ImageSourcePropType } from 'react-native';

// The same picture as WebP (`cwebp -q 85 -alpha_q 90 -m 6 emblem.png`): 35 KB in place of the
// PNG's 118 KB, which a first visit on a phone's network would otherwise fetch next to the app.
export const emblemImage: ImageSourcePropType = require('../../../assets/images/emblem.webp');
