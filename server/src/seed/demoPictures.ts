import { readFileSync } from 'node:fs';
import { Readable } from 'node:stream';
import { Resvg } from '@resvg/resvg-js';
import type { ServerSettings } from '../settings';
import type { ObjectStore } from '../storage/objectStore';
import { encodeObjectPath } from '@common/paths';
import { serverDir } from '../serverDir';

// The demo pictures are drawn from the SVG scenes in server/seed-assets, coloured per use, and
// stored as PNGs like any uploaded picture. They are drawn only when missing, so a restart
// costs nothing.

export type Palette = {
  bg: string;
  floor?: string;
  a: string;
  b: string;
  c?: string;
  ink?: string;
  light?: string;
};

export type PictureKind = 'scenes' | 'products' | 'logos';

const assetsDir = new URL('seed-assets/', serverDir);
const templates = new Map<string, string>();

export function templateOf(kind: PictureKind, name: string): string {
  const key = `${kind}/${name}`;
  let svg = templates.get(key);
  if (svg === undefined) {
    svg = readFileSync(new URL(`${key}.svg`, assetsDir), 'utf8');
    templates.set(key, svg);
  }
  return svg;
}

// Mirroring the same scene gives a second composition from one drawing.
export function paint(svg: string, palette: Partial<Palette> = {}, mirrored = false): string {
  const colours: Record<string, string | undefined> = {
    floor: palette.bg,
    c: palette.b,
    ink: '#2B2B2B',
    light: '#FFFFFF',
    ...palette,
    flip: mirrored ? 'translate(1080 0) scale(-1 1)' : '',
  };
  return svg.replace(/\{\{(\w+)\}\}/g, (_placeholder, name: string) => {
    const colour = colours[name];
    if (colour === undefined) throw new Error(`The demo picture needs a colour for "${name}"`);
    return colour;
  });
}

// No system fonts: the drawings have no text, and loading fonts would dominate the time.
export function renderPng(svg: string, width: number): Buffer {
  const resvg = new Resvg(svg, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: false } });
  return resvg.render().asPng();
}

export type PictureRequest = {
  kind: PictureKind;
  name: string;
  palette?: Palette;
  mirrored?: boolean;
  width: number;
};

export type PictureStore = {
  // The download address of the picture at `path`, drawn and stored first when it is missing.
  store: (path: string, picture: PictureRequest) => Promise<string>;
  // The same for a recorded clip of server/seed-assets/clips (`npm run clips` records them).
  storeClip: (path: string, clipName: string) => Promise<string>;
};

export const clipFileOf = (clipName: string): URL => new URL(`clips/${clipName}.webm`, assetsDir);

export function createPictureStore(objects: ObjectStore, settings: ServerSettings): PictureStore {
  const addressOf = (path: string, token: string) =>
    `${settings.publicOrigin}/files/${encodeObjectPath(path)}?token=${token}`;
  return {
    store: async (path, picture) => {
      const existing = await objects.get(path);
      if (existing !== undefined) return addressOf(path, existing.token);
      const svg = paint(templateOf(picture.kind, picture.name), picture.palette, picture.mirrored);
      const png = renderPng(svg, picture.width);
      const stored = await objects.put(path, 'image/png', Readable.from([png]), png.byteLength);
      return addressOf(path, stored.token);
    },
    storeClip: async (path, clipName) => {
      const existing = await objects.get(path);
      if (existing !== undefined) return addressOf(path, existing.token);
      const clip = readFileSync(clipFileOf(clipName));
      const stored = await objects.put(path, 'video/webm', Readable.from([clip]), clip.byteLength);
      return addressOf(path, stored.token);
    },
  };
}
