// Draws the installed app's icons and the favicon in the kit's flat style: node scripts/make_app_icons.mjs
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { rasterize } from './svg_raster.mjs';

const out = fileURLToPath(new URL('../public/', import.meta.url));

/**
 * The logo on an 800-unit square: a white tile with a black edge and a dropped shadow, a lime V on it.
 * `inset` shrinks the tile towards the centre, so a launcher's round or squircle mask never cuts it.
 */
const logo = (
  size,
  inset = 1,
) => `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 800 800">
  <rect width="800" height="800" fill="#A5D63F"/>
  <path d="M620 0 L800 0 L800 180 L180 800 L0 800 L0 620 Z" fill="#B7E05A"/>
  <g transform="translate(400 400) scale(${inset}) translate(-400 -400)">
    <rect x="172" y="172" width="470" height="470" rx="86" fill="#000"/>
    <rect x="158" y="158" width="470" height="470" rx="86" fill="#fff" stroke="#000" stroke-width="16"/>
    <path d="M262 262 L393 512 L524 262" fill="none" stroke="#000" stroke-width="74" stroke-linecap="round" stroke-linejoin="round"/>
    <path d="M262 262 L393 512 L524 262" fill="none" stroke="#A5D63F" stroke-width="40" stroke-linecap="round" stroke-linejoin="round"/>
  </g></svg>`;

const temp = join(tmpdir(), `vantrel-icons-${process.pid}`);
const picture = (path, size, inset) => ({ path, svg: logo(size, inset), width: size, height: size });

await rasterize([
  picture(join(out, 'icons/icon-192.png'), 192),
  picture(join(out, 'icons/icon-512.png'), 512),
  // A maskable icon keeps what matters inside the middle 80% circle.
  picture(join(out, 'icons/icon-maskable-512.png'), 512, 0.72),
  picture(join(out, 'icons/apple-touch-icon-180.png'), 180),
  picture(join(temp, '32.png'), 32),
  picture(join(temp, '48.png'), 48),
]);

/** An ICO file holding PNG pictures (every browser reads PNG entries). */
function ico(pngs) {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pngs.length, 4);
  let offset = 6 + 16 * pngs.length;
  const entries = pngs.map(({ size, bytes }) => {
    const e = Buffer.alloc(16);
    e.writeUInt8(size % 256, 0);
    e.writeUInt8(size % 256, 1);
    e.writeUInt16LE(1, 4);
    e.writeUInt16LE(32, 6);
    e.writeUInt32LE(bytes.length, 8);
    e.writeUInt32LE(offset, 12);
    offset += bytes.length;
    return e;
  });
  return Buffer.concat([header, ...entries, ...pngs.map((p) => p.bytes)]);
}

writeFileSync(
  join(out, 'favicon.ico'),
  ico([32, 48].map((size) => ({ size, bytes: readFileSync(join(temp, `${size}.png`)) }))),
);
rmSync(temp, { recursive: true, force: true });
