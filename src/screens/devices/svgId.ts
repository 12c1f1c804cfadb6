import { useId } from 'react';

/**
 * A prefix for gradient, clip and pattern ids that is unique to one drawn device. Ids are
 * global to the web document, so two devices in different skins sharing "body" would paint
 * with whichever was defined first. React's ids contain colons, which break url(#...).
 */
export function useSvgId(prefix: string): string {
  return `${prefix}${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
}
