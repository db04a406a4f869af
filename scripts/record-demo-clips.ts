// `npm run clips`: records the demo creator's video posts into server/seed-assets/clips, one WebM
// per scene that names a clip. Each clip is its scene's drawing under a slow camera move that
// ends where it starts, so the post's looping video has no seam. Chromium does the encoding
// (a canvas stream through MediaRecorder), so no video tool is needed; the clips are committed,
// and the seed only copies them into storage.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { chromium } from '@playwright/test';
import { clipFileOf, paint, renderPng, templateOf } from '../server/src/seed/demoPictures';
import { demoClipScenes, postPictureSize } from '../server/src/seed/demoPosts';
import { findChromium, quietChromiumArgs } from './chromium';

const clipSeconds = 4;
const framesPerSecond = 30;
const bitsPerSecond = 900_000;
// The drawing is rendered at twice the clip's size, so the zoomed frames stay sharp.
const sourceWidth = postPictureSize.width * 2;

// Runs in the page. Plain JavaScript text: the TypeScript loader would wrap a serialised function
// in helpers that do not exist there.
const recordInPage = (pictureDataUrl: string): string => `(async () => {
  const width = ${postPictureSize.width};
  const height = ${postPictureSize.height};
  const picture = new Image();
  picture.src = ${JSON.stringify(pictureDataUrl)};
  await picture.decode();
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  const recorder = new MediaRecorder(canvas.captureStream(${framesPerSecond}), {
    mimeType: 'video/webm;codecs=vp9',
    videoBitsPerSecond: ${bitsPerSecond},
  });
  const chunks = [];
  recorder.ondataavailable = (event) => chunks.push(event.data);
  const stopped = new Promise((resolve) => { recorder.onstop = resolve; });
  const duration = ${clipSeconds * 1000};
  const draw = (elapsed) => {
    // Zooms in by a tenth and back out, easing at both ends, drifting towards the upper third.
    const phase = (1 - Math.cos((2 * Math.PI * elapsed) / duration)) / 2;
    const zoom = 1 + 0.1 * phase;
    const sourceWidth = picture.naturalWidth / zoom;
    const sourceHeight = picture.naturalHeight / zoom;
    const left = (picture.naturalWidth - sourceWidth) * (0.5 + 0.1 * phase);
    const top = (picture.naturalHeight - sourceHeight) * 0.4;
    context.drawImage(picture, left, top, sourceWidth, sourceHeight, 0, 0, width, height);
  };
  draw(0);
  recorder.start();
  const started = performance.now();
  await new Promise((resolve) => {
    const frame = () => {
      const elapsed = performance.now() - started;
      draw(Math.min(elapsed, duration));
      if (elapsed < duration) requestAnimationFrame(frame);
      else resolve();
    };
    requestAnimationFrame(frame);
  });
  recorder.stop();
  await stopped;
  const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
  let binary = '';
  for (let index = 0; index < bytes.length; index += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(index, index + 0x8000));
  }
  return btoa(binary);
})()`;

const browser = await chromium.launch({ executablePath: findChromium(), args: quietChromiumArgs });
try {
  const page = await browser.newPage();
  for (const scene of demoClipScenes()) {
    const png = renderPng(
      paint(templateOf('scenes', scene.drawing), scene.palette, scene.mirrored),
      sourceWidth,
    );
    const encoded: unknown = await page.evaluate(
      recordInPage(`data:image/png;base64,${png.toString('base64')}`),
    );
    if (typeof encoded !== 'string' || encoded === '') throw new Error(`no clip came back for ${scene.clip}`);
    const file = clipFileOf(scene.clip);
    mkdirSync(dirname(file.pathname), { recursive: true });
    const clip = Buffer.from(encoded, 'base64');
    writeFileSync(file, clip);
    console.log(`${scene.clip}: ${(clip.byteLength / 1024).toFixed(0)} KiB`);
  }
} finally {
  await browser.close();
}
