import { existsSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { crc32, inflateSync } from 'node:zlib';
import { describe, expect, test } from 'vitest';
import {
  PUBLISHED,
  IMAGES_DIR,
  SCALES,
  listPngFiles,
  listSvgSources,
  pngPathFor,
  renderSvg,
} from '@scripts/render-images';
import { IconTable, ImageTable, type SizedImageSource } from './images';

const repoRoot = join(IMAGES_DIR, '..', '..');

type Png = { width: number; height: number; colorType: number; bitDepth: number; idat: Buffer };

// Reads the chunk structure strictly (signature, CRCs, IHDR first, IEND last), so a truncated or
// hand-edited file fails here rather than as a blank picture on a phone.
function parsePng(bytes: Buffer, path: string): Png {
  if (!bytes.subarray(0, 8).equals(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]))) {
    throw new Error(`${path}: not a PNG signature`);
  }
  const chunks: { type: string; data: Buffer }[] = [];
  let offset = 8;
  while (offset < bytes.length) {
    const length = bytes.readUInt32BE(offset);
    const typeAndData = bytes.subarray(offset + 4, offset + 8 + length);
    if (crc32(typeAndData) !== bytes.readUInt32BE(offset + 8 + length)) throw new Error(`${path}: bad CRC`);
    chunks.push({ type: typeAndData.subarray(0, 4).toString('latin1'), data: typeAndData.subarray(4) });
    offset += 12 + length;
  }
  const header = chunks[0];
  if (header?.type !== 'IHDR' || chunks.at(-1)?.type !== 'IEND') throw new Error(`${path}: bad chunk order`);
  return {
    width: header.data.readUInt32BE(0),
    height: header.data.readUInt32BE(4),
    bitDepth: header.data.readUInt8(8),
    colorType: header.data.readUInt8(9),
    idat: Buffer.concat(chunks.filter((chunk) => chunk.type === 'IDAT').map((chunk) => chunk.data)),
  };
}

const readPng = (path: string): Png => parsePng(readFileSync(path), path);

// Premultiplied RGBA of an 8-bit RGBA PNG, the only kind the renderer writes.
function premultipliedPixels(png: Png): Uint8Array {
  expect([png.bitDepth, png.colorType]).toEqual([8, 6]);
  const raw = inflateSync(png.idat);
  const stride = png.width * 4;
  const out = new Uint8Array(stride * png.height);
  for (let y = 0; y < png.height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const value = raw[y * (stride + 1) + 1 + x] ?? 0;
      const left = x >= 4 ? (out[y * stride + x - 4] ?? 0) : 0;
      const up = y > 0 ? (out[(y - 1) * stride + x] ?? 0) : 0;
      const upLeft = x >= 4 && y > 0 ? (out[(y - 1) * stride + x - 4] ?? 0) : 0;
      const estimate = left + up - upLeft;
      const [dl, du, dul] = [Math.abs(estimate - left), Math.abs(estimate - up), Math.abs(estimate - upLeft)];
      const paeth = dl <= du && dl <= dul ? left : du <= dul ? up : upLeft;
      const predictor = [0, left, up, (left + up) >> 1, paeth][filter ?? -1];
      if (predictor === undefined) throw new Error(`unknown PNG filter ${filter}`);
      out[y * stride + x] = (value + predictor) & 0xff;
    }
  }
  for (let i = 0; i < out.length; i += 4) {
    const alpha = out[i + 3] ?? 0;
    for (let c = 0; c < 3; c++) out[i + c] = Math.round(((out[i + c] ?? 0) * alpha) / 255);
  }
  return out;
}

const tableEntries: [string, SizedImageSource][] = [
  ...Object.entries(IconTable).map(([name, source]): [string, SizedImageSource] => [
    `IconTable.${name}`,
    source,
  ]),
  ...Object.entries(ImageTable).map(([name, source]): [string, SizedImageSource] => [
    `ImageTable.${name}`,
    source,
  ]),
];

describe('picture tables', () => {
  test.each(tableEntries)('%s has 1x, @2x and @3x files of its declared size', (_name, source) => {
    expect(source.uri).toMatch(/^\/src\/images\/.+@3x\.png$/);
    const svgPath = join(repoRoot, source.uri.replace(/@3x\.png$/, '.svg'));
    expect(existsSync(svgPath)).toBe(true);
    for (const scale of SCALES) {
      const path = pngPathFor(svgPath, scale);
      expect(existsSync(path), relative(repoRoot, path)).toBe(true);
      const { width, height } = readPng(path);
      expect({ scale, width, height }).toEqual({
        scale,
        width: source.width * scale,
        height: source.height * scale,
      });
    }
  });
});

describe('committed renders', () => {
  test('no PNG is left without its SVG source', () => {
    const expected = new Set(
      listSvgSources().flatMap((svgPath) => SCALES.map((s) => pngPathFor(svgPath, s))),
    );
    expect(listPngFiles().filter((path) => !expected.has(path))).toEqual([]);
  });

  // Rendering differs by a unit or two between CPUs (the rasteriser's SIMD paths), so the check
  // allows that much; an edited source that was not re-rendered moves far more than this.
  const tolerance = 8;
  test.each(listSvgSources().map((path) => [relative(IMAGES_DIR, path), path]))(
    '%s matches a fresh render at 1x, and its @2x and @3x exist',
    (_name, svgPath) => {
      const [fresh] = renderSvg(svgPath, [1]);
      if (fresh === undefined) throw new Error('no render');
      for (const scale of SCALES) expect(existsSync(pngPathFor(svgPath, scale))).toBe(true);
      const committed = readPng(fresh.path);
      expect([committed.width, committed.height]).toEqual([fresh.width, fresh.height]);
      const want = premultipliedPixels(parsePng(fresh.png, 'fresh render'));
      const have = premultipliedPixels(committed);
      let worst = 0;
      for (let i = 0; i < want.length; i++)
        worst = Math.max(worst, Math.abs((want[i] ?? 0) - (have[i] ?? 0)));
      expect(worst).toBeLessThanOrEqual(tolerance);
    },
  );
});

describe('published pictures', () => {
  test.each(PUBLISHED)('$to is the current $from', ({ from, to }) => {
    const root = new URL('../../', import.meta.url).pathname;
    expect(readFileSync(`${root}${to}`).equals(readFileSync(`${IMAGES_DIR}${from}`))).toBe(true);
  });
});
