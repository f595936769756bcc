// Draws the market's raster placeholders from SVG with the system chromium: node scripts/make_market_pictures.mjs
import { fileURLToPath } from 'node:url';
import { rasterize } from './svg_raster.mjs';

const out = new URL('../public/assets/images/', import.meta.url);

/** The shoebox placeholder: a pale grey box with its lid, in the kit's flat outline style. */
const box = `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
  <path d="M40 104 L216 104 L204 212 L52 212 Z" fill="#E4E4E4" stroke="#BDBDBD" stroke-width="6" stroke-linejoin="round"/>
  <path d="M28 72 L228 72 L228 108 L28 108 Z" fill="#EEEEEE" stroke="#BDBDBD" stroke-width="6" stroke-linejoin="round"/>
  <path d="M104 140 L152 140" stroke="#BDBDBD" stroke-width="8" stroke-linecap="round"/></svg>`;

await rasterize([
  { path: fileURLToPath(new URL('loading_box.png', out)), svg: box, width: 256, height: 256 },
]);
