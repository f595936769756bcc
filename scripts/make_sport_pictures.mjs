// Draws the sport road's raster pictures from SVG with Debian's chromium:
// node scripts/make_sport_pictures.mjs   (writes under public/assets/images/)
import { rasterize, svgSize } from './svg_raster.mjs';

/**
 * Outlines and the pin's letter use this one colour, so the drawings match.
 */
const INK = '#000';
const GREEN = '#A5D63F';

/**
 * Map pin with its tip at (14, 35), near the bottom centre of the 28 x 36 picture. The root tag
 * has to come first with whole-number sizes: svgSize takes the first width="…" it finds, and a
 * stroke-width="2" ahead of it would match too.
 */
const pin = (fill, glyph) => `
  <svg xmlns="http://www.w3.org/2000/svg" width="28" height="36" viewBox="0 0 28 36">
    <path d="M14 35 C14 35 2 21 2 13 A12 12 0 0 1 26 13 C26 21 14 35 14 35 Z" fill="${fill}" stroke="${INK}" stroke-width="1.5"/>
    <circle cx="14" cy="13" r="7" fill="#fff" stroke="${INK}" stroke-width="1"/>
    <text x="14" y="17" font-family="Arial" font-weight="700" font-size="10" text-anchor="middle" fill="${INK}">${glyph}</text>
  </svg>`;

/**
 * Ten corners alternate outer and inner points, starting from the top tip at (20, 3).
 */
const star = (fill) => `
  <svg xmlns="http://www.w3.org/2000/svg" width="40" height="40" viewBox="0 0 40 40">
    <polygon points="20,3 25,15 38,15 27.5,23 31.5,36 20,28 8.5,36 12.5,23 2,15 15,15" fill="${fill}" stroke="${INK}" stroke-width="2" stroke-linejoin="round"/>
  </svg>`;

const bolt = (fill) => `
  <svg xmlns="http://www.w3.org/2000/svg" width="40" height="40" viewBox="0 0 40 40">
    <polygon points="23,2 7,23 18,23 15,38 33,15 21,15" fill="${fill}" stroke="${INK}" stroke-width="2" stroke-linejoin="round"/>
  </svg>`;

/**
 * Later shapes cover earlier ones: the lid overlaps the body by two units, and the upright band
 * runs over both. Without a mark the band takes the lid's colour.
 */
const box = (body, lid, mark = '') => `
  <svg xmlns="http://www.w3.org/2000/svg" width="40" height="40" viewBox="0 0 40 40">
    <rect x="5" y="15" width="30" height="20" rx="2" fill="${body}" stroke="${INK}" stroke-width="2"/>
    <rect x="3" y="9" width="34" height="8" rx="2" fill="${lid}" stroke="${INK}" stroke-width="2"/>
    <rect x="17" y="9" width="6" height="26" fill="${mark || lid}" stroke="${INK}" stroke-width="1.5"/>
  </svg>`;

/** A quiet street-map look: blocks, roads and a park, for the cover before the first fix. */
const mapBackground = `
  <svg xmlns="http://www.w3.org/2000/svg" width="390" height="844" viewBox="0 0 390 844">
    <rect width="390" height="844" fill="#EEF0E8"/>
    <rect x="230" y="120" width="140" height="170" rx="10" fill="#D7EBC2"/>
    <rect x="20" y="520" width="160" height="120" rx="10" fill="#D7EBC2"/>
    <path d="M-10 300 C120 260 220 360 400 320" stroke="#fff" stroke-width="22" fill="none"/>
    <path d="M140 -10 C120 240 200 520 150 860" stroke="#fff" stroke-width="18" fill="none"/>
    <path d="M-10 700 L400 620" stroke="#fff" stroke-width="14" fill="none"/>
    <path d="M300 -10 L260 860" stroke="#fff" stroke-width="10" fill="none"/>
    <path d="M-10 120 L400 170" stroke="#fff" stroke-width="8" fill="none"/>
    <path d="M0 420 C90 440 160 400 400 470" stroke="#C9DDF2" stroke-width="26" fill="none"/>
  </svg>`;

/**
 * Each row is file name, SVG text and pixel scale. A 28 x 36 pin at scale 3 becomes 84 x 108
 * pixels, and the 390 x 844 map at 2 becomes 780 x 1688. The file ending picks JPEG or PNG.
 */
const pictures = [
  ['icon_marker_start.png', pin(GREEN, 'S'), 3],
  ['icon_marker_end.png', pin('#FF6A3C', 'E'), 3],
  ['star_run.png', star('#FCC507'), 2],
  ['star.png', star('#FCC507'), 2],
  ['flash_run.png', bolt('#75D8FF'), 2],
  ['enegry.png', bolt(GREEN), 2],
  ['box_null.png', box('#E5E5E5', '#F2F2F2', '#D0D0D0'), 2],
  ['map_background.jpg', mapBackground, 2],
];

// The spread adds the width and height read from the SVG root. The paths are relative, so the
// script has to run from the project's root folder.
await rasterize(
  pictures.map(([name, svg, scale]) => ({
    path: `public/assets/images/${name}`,
    svg,
    ...svgSize(svg),
    scale,
  })),
);
