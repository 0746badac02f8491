// Draws the dashboard's "Bulk Upload" tile into public/assets/images/bulk_upload.png:
// `npx tsx scripts/draw-bulk-upload-tile.ts`. The text needs a font renderer, so Chromium draws
// the tile (the same browser the roads drive; CHROMIUM_PATH overrides /usr/bin/chromium).
import { writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';

const SIZE = 360;
const OUT = new URL('../public/assets/images/bulk_upload.png', import.meta.url);

// the look of the other tiles: a soft rounded card, a white disc, the picture, the name below
const html = `<!doctype html>
<html><body style="margin:0;background:transparent">
<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 360 360">
  <defs>
    <linearGradient id="card" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#e8f5e9"/>
      <stop offset="1" stop-color="#c8e6c9"/>
    </linearGradient>
  </defs>
  <rect x="6" y="6" width="348" height="348" rx="34" fill="url(#card)"/>
  <circle cx="180" cy="146" r="98" fill="#ffffff" fill-opacity="0.85"/>
  <!-- three records in a stack -->
  <rect x="112" y="96" width="92" height="112" rx="8" fill="#81c784"/>
  <rect x="126" y="84" width="92" height="112" rx="8" fill="#4caf50"/>
  <rect x="140" y="72" width="92" height="112" rx="8" fill="#2e7d32"/>
  <!-- the arrow up, on the front record -->
  <path d="M186 92 L214 124 L198 124 L198 160 L174 160 L174 124 L158 124 Z" fill="#ffffff"/>
  <text x="180" y="306" text-anchor="middle" font-family="Liberation Sans, DejaVu Sans, Arial, sans-serif"
        font-weight="700" font-size="30" fill="#1f2544">Bulk Upload</text>
</svg>
</body></html>`;

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } });
  await page.setContent(html);
  const png = await page.screenshot({
    omitBackground: true,
    clip: { x: 0, y: 0, width: SIZE, height: SIZE },
  });
  writeFileSync(OUT, png);
  console.log(`Wrote ${OUT.pathname}`);
} finally {
  await browser.close();
}
