// Renders every SVG under src/images to the PNG set the app ships: name.png at the SVG's own
// width and height, name@2x.png and name@3x.png at two and three times that. The PNGs are
// committed, so a render must be reproducible: no system fonts, sorted input, and files are
// only rewritten when their bytes change.
import { readdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

export const IMAGES_DIR = new URL('../src/images/', import.meta.url).pathname;
export const SCALES = [1, 2, 3] as const;
export type Scale = (typeof SCALES)[number];

export class ImageSourceError extends Error {
  override name = 'ImageSourceError';
}

function listFiles(dir: string, ending: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...listFiles(path, ending));
    else if (entry.isFile() && entry.name.endsWith(ending)) found.push(path);
  }
  // Plain code-unit order, so every machine walks the files the same way.
  return found.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

export function listSvgSources(dir: string = IMAGES_DIR): string[] {
  return listFiles(dir, '.svg');
}

export function listPngFiles(dir: string = IMAGES_DIR): string[] {
  return listFiles(dir, '.png');
}

export function pngPathFor(svgPath: string, scale: Scale): string {
  const stem = svgPath.slice(0, -'.svg'.length);
  return scale === 1 ? `${stem}.png` : `${stem}@${scale}x.png`;
}

// Text would need fonts, and which fonts a machine has would then change the committed PNGs;
// letters are drawn as paths instead. Linked pictures would make the render depend on files
// outside the source.
function checkSource(svg: string, path: string): void {
  if (/<text[\s>]/.test(svg)) throw new ImageSourceError(`${path}: draw letters as paths, not <text>`);
  if (/<image[\s>]/.test(svg))
    throw new ImageSourceError(`${path}: embedded or linked <image> is not allowed`);
  const root = /<svg\b[^>]*>/.exec(svg)?.[0] ?? '';
  for (const attribute of ['width', 'height']) {
    const value = new RegExp(`\\s${attribute}="([^"]*)"`).exec(root)?.[1];
    if (value === undefined || !/^[1-9]\d*$/.test(value)) {
      throw new ImageSourceError(`${path}: the root <svg> needs a whole-number ${attribute} in pixels`);
    }
  }
}

export type RenderedPng = { scale: Scale; path: string; width: number; height: number; png: Buffer };

export function renderSvg(svgPath: string, scales: readonly Scale[] = SCALES): RenderedPng[] {
  const svg = readFileSync(svgPath, 'utf8');
  checkSource(svg, svgPath);
  return scales.map((scale) => {
    const resvg = new Resvg(svg, {
      fitTo: { mode: 'zoom', value: scale },
      font: { loadSystemFonts: false },
      shapeRendering: 2,
      logLevel: 'error',
    });
    const image = resvg.render();
    const expectedWidth = resvg.width * scale;
    const expectedHeight = resvg.height * scale;
    if (image.width !== expectedWidth || image.height !== expectedHeight) {
      throw new ImageSourceError(
        `${svgPath}: @${scale}x came out ${image.width}×${image.height}, expected ${expectedWidth}×${expectedHeight}`,
      );
    }
    return {
      scale,
      path: pngPathFor(svgPath, scale),
      width: image.width,
      height: image.height,
      png: image.asPng(),
    };
  });
}

export type RenderSummary = { written: string[]; unchanged: string[]; orphans: string[] };

export function renderAll(dir: string = IMAGES_DIR): RenderSummary {
  const summary: RenderSummary = { written: [], unchanged: [], orphans: [] };
  const expected = new Set<string>();
  for (const svgPath of listSvgSources(dir)) {
    for (const rendered of renderSvg(svgPath)) {
      expected.add(rendered.path);
      const same = existsSync(rendered.path) && readFileSync(rendered.path).equals(rendered.png);
      if (same) {
        summary.unchanged.push(rendered.path);
      } else {
        writeFileSync(rendered.path, rendered.png);
        summary.written.push(rendered.path);
      }
    }
  }
  summary.orphans = listPngFiles(dir).filter((path) => !expected.has(path));
  return summary;
}

// Pictures the app reaches by web address rather than by import are published, under a fixed
// name, into the folder that the build copies as it is.
export const PUBLISHED = [{ from: 'fallback-image@3x.png', to: 'public/fallback-image.png' }] as const;

function publish(root: string): void {
  for (const { from, to } of PUBLISHED) writeFileSync(join(root, to), readFileSync(join(IMAGES_DIR, from)));
}

function main(): void {
  const summary = renderAll();
  const root = join(IMAGES_DIR, '..', '..');
  publish(root);
  for (const path of summary.written) console.log(`wrote     ${relative(root, path)}`);
  console.log(`${summary.written.length} written, ${summary.unchanged.length} unchanged`);
  if (summary.orphans.length > 0) {
    // A PNG without a source is either a leftover of a removed SVG or a picture that nobody can
    // regenerate; both need a person to decide, so the run fails instead of deleting anything.
    for (const path of summary.orphans) console.error(`no source ${relative(root, path)}`);
    process.exitCode = 1;
  }
}

const entry = process.argv[1];
if (entry !== undefined && import.meta.url === pathToFileURL(entry).href) {
  try {
    main();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  }
}
