// Which skin of a kind is in use, and putting a skin to use: on the active zikr, or with an
// empty library on the shared skins that new zikrs start with.
import {
  DEFAULT_COUNTER_SKIN,
  DEFAULT_TESBIH_SKIN,
  findSkin,
  selectActiveZikr,
  useSettings,
  useZikrs,
  type Settings,
  type Skin,
  type SkinKind,
  type Zikr,
} from '../../appcore';

export interface SkinChoice {
  /** The skin the device is drawn with. */
  inUse: string;
  /** The id actually stored; differs from `inUse` when the stored one is not in the list. */
  stored: string | null;
}

type SharedSkins = Pick<Settings, 'sharedCounterSkin' | 'sharedTesbihSkin'>;

export function skinChoice(
  skins: readonly Skin[],
  kind: SkinKind,
  zikr: Pick<Zikr, 'counterSkinId' | 'tesbihSkinId'> | undefined,
  shared: SharedSkins,
): SkinChoice {
  const stored = zikr
    ? kind === 'counter'
      ? zikr.counterSkinId
      : zikr.tesbihSkinId
    : kind === 'counter'
      ? shared.sharedCounterSkin
      : shared.sharedTesbihSkin;
  const wanted = stored ?? (kind === 'counter' ? DEFAULT_COUNTER_SKIN : DEFAULT_TESBIH_SKIN);
  return { inUse: findSkin(skins, wanted, kind).id, stored };
}

/**
 * Whether "Use" still has something to do for this skin: anything but the skin in use. The
 * skin drawn in place of a stored id the list lacks stays usable, so that pressing it stores it.
 */
export function canUse(skin: Pick<Skin, 'id'>, choice: SkinChoice): boolean {
  return skin.id !== choice.inUse || (choice.stored !== null && choice.stored !== skin.id);
}

/** Puts the skin to use, reading the stores as they are at the moment of the press. */
export function applySkin(skin: Pick<Skin, 'id' | 'kind'>): void {
  const zikr = selectActiveZikr(useZikrs.getState());
  if (zikr) {
    useZikrs.getState().update(zikr.id, skin.kind === 'counter' ? { counterSkinId: skin.id } : { tesbihSkinId: skin.id });
  } else {
    useSettings.getState().set(skin.kind === 'counter' ? { sharedCounterSkin: skin.id } : { sharedTesbihSkin: skin.id });
  }
}
