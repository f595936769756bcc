// Writes a WebP copy beside each picture the first pages show large, encoded by the system chromium:
// node scripts/make_webp.mjs
import { execSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
/* global Image, document -- the encoder runs in the page */
import { chromium } from 'playwright-core';

const PICTURES = ['public/assets/images/home_background.png'];

const executablePath =
  process.env.CHROMIUM_PATH ??
  execSync('command -v chromium', { encoding: 'utf8', shell: '/bin/bash' }).trim();
const browser = await chromium.launch({ executablePath, headless: true });
try {
  const page = await browser.newPage();
  for (const path of PICTURES) {
    const png = readFileSync(path).toString('base64');
    const webp = await page.evaluate(async (data) => {
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      canvas.getContext('2d').drawImage(image, 0, 0);
      return canvas.toDataURL('image/webp', 0.85).split(',')[1];
    }, png);
    const out = path.replace(/\.png$/, '.webp');
    writeFileSync(out, Buffer.from(webp, 'base64'));
    console.log(`wrote ${out}`);
  }
} finally {
  await browser.close();
}
