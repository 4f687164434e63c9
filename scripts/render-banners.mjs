// Renders the sample carousel's artwork (server/banner-art/*.svg) into the pictures the service
// serves (server/public/banners/*.webp). Pictures rather than the drawings themselves: a drawing
// with text is laid out and painted on the page's own thread in the first frame (about 75 ms on a
// mid-range phone), and its text would take whatever fonts the device has; a picture is decoded
// off that thread. Run after changing the artwork: node scripts/render-banners.mjs
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from './chromium.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const art = join(root, 'server/banner-art');
const out = join(root, 'server/public/banners');
/**
 * The carousel is 200 high and as wide as the phone, and stretches its pictures to fill it: the
 * pictures have the proportions of a 412-wide phone's (many Android phones', and Lighthouse's mobile
 * run's, which flags a picture drawn at other proportions), three times over. The artwork (750×400)
 * is cut to them as its own `slice` asks, not stretched.
 */
const WIDTH = 1236;
const HEIGHT = 600;
const QUALITY = 0.8;

const browser = await chromium.launch({ executablePath: findChromium().path });
try {
  const page = await browser.newPage();
  for (const name of readdirSync(art).filter((f) => f.endsWith('.svg')).sort()) {
    const svg = readFileSync(join(art, name), 'utf8').replace(/<svg([^>]*?) width="\d+" height="\d+"/, `<svg$1 width="${WIDTH}" height="${HEIGHT}"`);
    const dataUrl = await page.evaluate(
      async ({ svg, width, height, quality }) => {
        const picture = new Image();
        picture.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
        await picture.decode();
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        canvas.getContext('2d').drawImage(picture, 0, 0, width, height);
        return canvas.toDataURL('image/webp', quality);
      },
      { svg, width: WIDTH, height: HEIGHT, quality: QUALITY },
    );
    const file = name.replace(/\.svg$/, '.webp');
    writeFileSync(join(out, file), Buffer.from(dataUrl.split(',')[1], 'base64'));
    console.log(`${file}: ${Math.round(Buffer.from(dataUrl.split(',')[1], 'base64').byteLength / 1024)} KB`);
  }
} finally {
  await browser.close();
}
