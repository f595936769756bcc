// Draws SVG pictures into PNG or JPEG files with the system chromium, for the picture scripts.
import { execSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { chromium } from 'playwright-core';

/** The width and height an SVG text declares on its root. */
export function svgSize(svg) {
  return { width: Number(/width="(\d+)"/.exec(svg)[1]), height: Number(/height="(\d+)"/.exec(svg)[1]) };
}

/**
 * Writes each picture `{ path, svg, width, height, scale = 1, quality = 80 }`: a ".jpg" path gets a
 * JPEG on an opaque background, any other a PNG with a transparent one.
 */
export async function rasterize(pictures) {
  const executablePath =
    process.env.CHROMIUM_PATH ??
    execSync('command -v chromium', { encoding: 'utf8', shell: '/bin/bash' }).trim();
  const browser = await chromium.launch({ executablePath, headless: true });
  try {
    for (const { path, svg, width, height, scale = 1, quality = 80 } of pictures) {
      const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: scale });
      await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
      const jpeg = path.endsWith('.jpg');
      const bytes = await page.screenshot({
        type: jpeg ? 'jpeg' : 'png',
        quality: jpeg ? quality : undefined,
        omitBackground: !jpeg,
        clip: { x: 0, y: 0, width, height },
      });
      mkdirSync(dirname(path), { recursive: true });
      writeFileSync(path, bytes);
      await page.close();
      console.log(`wrote ${path}`);
    }
  } finally {
    await browser.close();
  }
}
