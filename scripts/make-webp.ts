// Makes the smaller WebP copies of the welcome logo that the screens draw, from the PNG in
// public/assets/images/: `npx tsx scripts/make-webp.ts`. Chromium's canvas scales and encodes them,
// so no image tool is needed; the PNG stays as the fall-back for a browser without WebP.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchChromium } from '../e2e/harness';

const IMAGES = join(resolve(dirname(fileURLToPath(import.meta.url)), '..'), 'public/assets/images');
const SOURCE = 'icon_one.png';
/** The side the welcome screen draws the logo at, and twice that for a phone's pixel density. */
const SIDES = [110, 220];
const QUALITY = 0.9;

const browser = await launchChromium();
try {
  const page = await browser.newPage();
  const png = readFileSync(join(IMAGES, SOURCE)).toString('base64');
  for (const side of SIDES) {
    const dataUrl = (await page.evaluate(
      `(async () => {
        const image = new Image();
        image.src = 'data:image/png;base64,${png}';
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = ${side};
        canvas.height = ${side};
        const g = canvas.getContext('2d');
        g.imageSmoothingEnabled = true;
        g.imageSmoothingQuality = 'high';
        g.drawImage(image, 0, 0, ${side}, ${side});
        return canvas.toDataURL('image/webp', ${QUALITY});
      })()`,
    )) as string;
    if (!dataUrl.startsWith('data:image/webp;base64,')) throw new Error('this Chromium cannot encode WebP');
    const bytes = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
    const name = SOURCE.replace(/\.png$/, `_${side}.webp`);
    writeFileSync(join(IMAGES, name), bytes);
    console.log(`${name}: ${side}×${side}, ${bytes.length} bytes`);
  }
} finally {
  await browser.close();
}
