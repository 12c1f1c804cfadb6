import type { FontAssetsTwin } from './fontAssets';

// On the web the page declares the faces itself (WOFF2 cut to their scripts, shown with a
// fallback until they arrive; see scripts/finish-web.mjs), so nothing waits for them here and
// the TrueType files of the phone build stay out of the web bundle.
export const fontAssets: Readonly<Record<string, number>> = {};

void ({ fontAssets } satisfies FontAssetsTwin);
