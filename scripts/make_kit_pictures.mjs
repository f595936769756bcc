// Draws the kit's raster pictures from SVG with the system chromium: node scripts/make_kit_pictures.mjs
import { fileURLToPath } from 'node:url';
import { rasterize } from './svg_raster.mjs';

const out = new URL('../public/assets/images/', import.meta.url);
const line = 'stroke="#000" stroke-opacity="0.08" stroke-width="3" stroke-linejoin="round"';

/** A shopping bag, drawn at (x, y) with size s, in the band's faint grey. */
const bag = (x, y, s, turn) => `<g transform="translate(${x} ${y}) rotate(${turn}) scale(${s / 60})">
  <path d="M8 18 L52 18 L56 60 L4 60 Z" fill="#000" fill-opacity="0.05" ${line}/>
  <path d="M20 24 L20 14 Q20 4 30 4 Q40 4 40 14 L40 24" fill="none" ${line}/></g>`;

/** A gift box with a ribbon. */
const gift = (x, y, s, turn) => `<g transform="translate(${x} ${y}) rotate(${turn}) scale(${s / 60})">
  <rect x="4" y="20" width="52" height="14" rx="2" fill="#000" fill-opacity="0.05" ${line}/>
  <rect x="8" y="34" width="44" height="26" fill="#000" fill-opacity="0.05" ${line}/>
  <path d="M30 20 L30 60 M30 20 Q18 4 12 12 Q10 20 30 20 Q50 20 48 12 Q42 4 30 20" fill="none" ${line}/></g>`;

/** Scatters one motif over the 780 x 320 band (twice the band's 390 x 160), more of it to the right. */
const band = (motif) => {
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
  return `<svg xmlns="http://www.w3.org/2000/svg" width="780" height="320" viewBox="0 0 780 320">
    ${spots.map(([x, y, s, t]) => motif(x, y, s, t)).join('')}</svg>`;
};

/** The stand-in avatar: a white head and shoulders on the avatar's blue, so it shows on white cards too. */
const avatar = `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">
  <rect width="128" height="128" fill="#8698F7"/>
  <circle cx="64" cy="50" r="22" fill="#fff"/>
  <path d="M22 124 Q22 82 64 82 Q106 82 106 124 Z" fill="#fff"/></svg>`;

/** The login page's backdrop: pale hills and a running track under a light sky, drawn over a green gradient. */
const backdrop = `<svg xmlns="http://www.w3.org/2000/svg" width="390" height="844" viewBox="0 0 390 844">
  <circle cx="318" cy="120" r="46" fill="#fff" fill-opacity="0.55"/>
  <path d="M0 560 Q90 480 190 540 T390 500 L390 844 L0 844 Z" fill="#CDE79A" fill-opacity="0.55"/>
  <path d="M0 640 Q120 580 250 630 T390 610 L390 844 L0 844 Z" fill="#B9DC74" fill-opacity="0.5"/>
  <path d="M-20 844 Q150 700 410 720" fill="none" stroke="#fff" stroke-opacity="0.7" stroke-width="26"/>
  <path d="M-20 844 Q150 700 410 720" fill="none" stroke="#A5D63F" stroke-opacity="0.5" stroke-width="2"
    stroke-dasharray="14 12"/></svg>`;

const pictures = [
  ['home_background.png', backdrop, 390, 844],
  ['shop_grey.png', band(bag), 780, 320],
  ['gift_grey.png', band(gift), 780, 320],
  ['default_avatar.png', avatar, 128, 128],
];

await rasterize(
  pictures.map(([name, svg, width, height]) => ({
    path: fileURLToPath(new URL(name, out)),
    svg,
    width,
    height,
  })),
);
