// Skin records and the small lookups every screen uses to turn a stored skin id into
// something drawable. Skins are data from the server's catalogue; a stored id is only a
// wish, resolved against the current list with a same-kind fallback so a device can
// always be drawn, even before the catalogue was ever fetched.

export type SkinKind = 'counter' | 'tesbih';

/** A picture that replaces the vector drawing of one part. */
export interface ImageRef {
  url: string;
}

export type CounterArtPart = 'atlas' | 'body' | 'lcd' | 'lcdLit' | 'main' | 'mainDown' | 'small' | 'smallDown';
export type TesbihArtPart = 'atlas' | 'bead' | 'imame' | 'divider' | 'tassel';

interface SkinBase {
  id: string;
  /** Display name by language code. */
  name: Record<string, string>;
  /** Unlisted look fields travel along untouched. */
  [extra: string]: unknown;
}

export interface CounterLayout {
  lcd?: { x?: number; y?: number; w?: number; h?: number; r?: number };
  main?: { x?: number; y?: number; box?: number };
  small?: { x?: number; y?: number; box?: number };
}

export interface CounterSkin extends SkinBase {
  kind: 'counter';
  art?: Partial<Record<CounterArtPart, ImageRef>>;
  body: { color: string; gradient: [string, string]; finish: 'matte' | 'gloss' | 'metal' | 'wood' | string };
  face: { color: string };
  lcd: { background: string; backlight: string; segment: string; ghostOpacity: number; bezel: string };
  buttons: { small: string; main: string; pressedShade: number };
  labelColor: string;
  ring: { show: boolean; color?: string };
  layout?: CounterLayout;
}

export interface TesbihSkin extends SkinBase {
  kind: 'tesbih';
  art?: Partial<Record<TesbihArtPart, ImageRef>>;
  beadCount: number;
  bead: {
    shape: string;
    size: number;
    colors: [string, string, string];
    translucency: number;
    highlight: number;
  };
  divider: { shape: string; color: string };
  imame: { shape: string; color: string };
  string: { color: string; width: number };
  tassel: { color: string; style: string };
}

export type Skin = CounterSkin | TesbihSkin;

/** One element of the server's skin catalogue. */
export interface CatalogEntry {
  id: string;
  kind: SkinKind;
  names: Record<string, string>;
  definition: Record<string, unknown>;
  art: Record<string, ImageRef> | null;
  [extra: string]: unknown;
}

export const FALLBACK_SKINS: readonly [CounterSkin, TesbihSkin] = [
  {
    id: 'counter.fallback',
    kind: 'counter',
    name: { en: 'Default' },
    body: { color: '#2A2A2A', gradient: ['#3A3A3A', '#161616'], finish: 'matte' },
    face: { color: '#0B0B0B' },
    lcd: {
      background: '#C6CEBC',
      backlight: '#9FE6C8',
      segment: '#141414',
      ghostOpacity: 0.08,
      bezel: '#0A0A0A',
    },
    buttons: { small: '#B8B8B8', main: '#D0D0D0', pressedShade: 0.15 },
    labelColor: '#DDDDDD',
    ring: { show: true, color: '#8A8A8A' },
  },
  {
    id: 'tesbih.fallback',
    kind: 'tesbih',
    name: { en: 'Default' },
    beadCount: 33,
    bead: {
      shape: 'round',
      size: 28,
      colors: ['#8A6240', '#5C3D22', '#2E1C0E'],
      translucency: 0,
      highlight: 0.35,
    },
    divider: { shape: 'disc', color: '#C9B27A' },
    imame: { shape: 'tall', color: '#5C3D22' },
    string: { color: '#3A2616', width: 2 },
    tassel: { color: '#3A2616', style: 'fringe' },
  },
];

/** Converts a catalogue entry; the entry's own fields win over same-named definition fields. */
export function skinFromCatalog(entry: CatalogEntry): Skin {
  const skin: Record<string, unknown> = { ...entry.definition };
  skin.id = entry.id;
  skin.kind = entry.kind;
  skin.name = entry.names;
  if (entry.art != null) skin.art = entry.art;
  else delete skin.art;
  return skin as Skin;
}

/** One record per id: the later content at the position where the id first occurred. */
export function mergeSkins(list: readonly Skin[]): Skin[] {
  const out: Skin[] = [];
  const at = new Map<string, number>();
  for (const skin of list) {
    const i = at.get(skin.id);
    if (i === undefined) {
      at.set(skin.id, out.length);
      out.push(skin);
    } else {
      out[i] = skin;
    }
  }
  return out;
}

export function defaultSkin(list: readonly Skin[], kind: 'counter'): CounterSkin;
export function defaultSkin(list: readonly Skin[], kind: 'tesbih'): TesbihSkin;
export function defaultSkin(list: readonly Skin[], kind: SkinKind): Skin;
export function defaultSkin(list: readonly Skin[], kind: SkinKind): Skin {
  const first = list.find((s) => s.kind === kind);
  if (first) return first;
  return kind === 'counter' ? FALLBACK_SKINS[0] : FALLBACK_SKINS[1];
}

export function findSkin(list: readonly Skin[], id: string | null | undefined, kind: 'counter'): CounterSkin;
export function findSkin(list: readonly Skin[], id: string | null | undefined, kind: 'tesbih'): TesbihSkin;
export function findSkin(list: readonly Skin[], id: string | null | undefined, kind: SkinKind): Skin;
export function findSkin(list: readonly Skin[], id: string | null | undefined, kind: SkinKind): Skin {
  if (id != null) {
    const hit = list.find((s) => s.id === id && s.kind === kind);
    if (hit) return hit;
  }
  return defaultSkin(list, kind);
}

export function skinName(skin: Pick<Skin, 'name'>, lang: string): string {
  const names = skin.name ?? {};
  const own = names[lang];
  if (typeof own === 'string') return own;
  const en = names.en;
  if (typeof en === 'string') return en;
  for (const key of Object.keys(names)) {
    const v = names[key];
    if (typeof v === 'string') return v;
  }
  return '';
}
