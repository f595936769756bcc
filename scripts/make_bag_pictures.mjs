// Draws the bag's raster pictures from SVG with the system chromium: node scripts/make_bag_pictures.mjs
import { fileURLToPath } from 'node:url';
import { rasterize } from './svg_raster.mjs';

const out = new URL('../public/assets/images/', import.meta.url);
const S = 'xmlns="http://www.w3.org/2000/svg"';
const line = 'stroke="#000" stroke-opacity="0.08" stroke-width="3" stroke-linejoin="round"';

/** A level badge: a hexagon with a hard shadow. */
const polygon = (fill) => `<svg ${S} width="96" height="96" viewBox="0 0 96 96">
  <path d="M50 8 L88 30 L88 72 L50 94 L12 72 L12 30 Z" fill="#000"/>
  <path d="M46 4 L84 26 L84 68 L46 90 L8 68 L8 26 Z" fill="${fill}" stroke="#000" stroke-width="4" stroke-linejoin="round"/>
  <path d="M22 32 L46 18" stroke="#fff" stroke-opacity="0.6" stroke-width="5" stroke-linecap="round"/></svg>`;

/** A gear, drawn at (x, y) with size s, in the band's faint grey. */
const gear = (x, y, s, turn) => {
  const teeth = Array.from(
    { length: 8 },
    (_, i) => `<rect x="26" y="-2" width="8" height="12" rx="2" transform="rotate(${i * 45} 30 30)"/>`,
  ).join('');
  return `<g transform="translate(${x} ${y}) rotate(${turn}) scale(${s / 60})" fill="#000" fill-opacity="0.05" ${line}>
    ${teeth}<circle cx="30" cy="30" r="20"/><circle cx="30" cy="30" r="7" fill="#fff" fill-opacity="0.6"/></g>`;
};
const spots = [
  [20, 30, 70, -12],
  [140, 110, 54, 10],
  [250, 18, 60, 6],
  [360, 96, 76, -8],
  [480, 8, 64, 14],
  [560, 150, 58, -16],
  [660, 40, 84, 8],
  [700, 190, 52, -4],
];
const gears = `<svg ${S} width="780" height="320" viewBox="0 0 780 320">${spots.map(([x, y, s, t]) => gear(x, y, s, t)).join('')}</svg>`;

/** The key of the OPEN button, light on the purple. */
const key = `<svg ${S} width="48" height="48" viewBox="0 0 28 28"><g stroke="#000" stroke-width="1.5" stroke-linejoin="round">
  <circle cx="9" cy="14" r="6" fill="#FFD84D"/><path d="M15 12.5 L26 12.5 L26 15.5 L24 15.5 L24 18 L21 18 L21 15.5 L15 15.5 Z" fill="#FFD84D"/></g>
  <circle cx="9" cy="14" r="2" fill="#000"/></svg>`;

const pictures = [
  ['polygon_old.png', polygon('#9E9E9E'), 96, 96],
  ['polygon_new.png', polygon('#F5A623'), 96, 96],
  ['gear_grey.png', gears, 780, 320],
  ['icon_key.png', key, 48, 48],
];

await rasterize(
  pictures.map(([name, svg, width, height]) => ({
    path: fileURLToPath(new URL(name, out)),
    svg,
    width,
    height,
  })),
);
