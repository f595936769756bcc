// Draws the sport tab's pictures (slots, boxes, tasks, reward pages) in the kit's flat style:
// black outlines, flat fills, a hard offset shadow. SVG sources are written as they are;
// the PNG and JPEG ones are rendered from SVG by Debian's chromium.
//   node scripts/draw_sport_tab_pictures.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { rasterize, svgSize } from './svg_raster.mjs';

/**
 * Resolved from the script's own location, so the working directory of the call does not matter.
 * Each key in the two source tables below is a path under this folder.
 */
const ROOT = join(dirname(new URL(import.meta.url).pathname), '..', 'public', 'assets');
const INK = '#000';

/**
 * The viewBox defaults to the pixel size, so coordinates in a body are pixels of the finished
 * picture. The body goes in unescaped and must already be valid markup.
 */
const svg = (w, h, body, viewBox = `0 0 ${w} ${h}`) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${viewBox}">${body}</svg>`;

/** Rarity colours of the kit, by code. */
const RARITY = { 100: '#CCCCCC', 200: '#A5D63F', 300: '#8DB5FB', 400: '#C46BFF', 500: '#FFAD42' };
/**
 * Scales each channel by f: below 1 darkens, above 1 lightens. With '#FFAD42' and 1.12 the
 * channels 255, 173, 66 become 255, 194, 74, the red being held at its cap.
 */
const shade = (hex, f) => {
  // Needs six hex digits after the '#'. A short form such as '#FFF' would parse as 0x000FFF and
  // come out blue instead of white.
  const n = parseInt(hex.slice(1), 16);
  const c = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((v) => Math.round(Math.min(255, v * f)));
  return `rgb(${c.join(',')})`;
};

/** A supply crate in one colour, lid open a crack, with a star on its front. */
function crate(color) {
  // Elements paint in document order. The ink copy of the body, moved by 8 both ways, comes first,
  // so the coloured body leaves only its right and lower edge showing as the shadow. Side panel,
  // lid and star then cover what lies beneath them. The white highlight stands outside the group
  // to avoid the black outline.
  return svg(
    256,
    256,
    `<g stroke="${INK}" stroke-width="8" stroke-linejoin="round">
      <path d="M44 112 L212 112 L212 222 L44 222 Z" fill="${INK}" transform="translate(8 8)"/>
      <path d="M44 112 L212 112 L212 222 L44 222 Z" fill="${color}"/>
      <path d="M108 112 L148 112 L148 222 L108 222 Z" fill="${shade(color, 0.78)}"/>
      <path d="M34 70 L222 70 L222 112 L34 112 Z" fill="${shade(color, 1.12)}"/>
      <path d="M104 70 L152 70 L152 112 L104 112 Z" fill="${shade(color, 0.85)}"/>
      <path d="M128 132 L136 150 L156 152 L141 165 L146 185 L128 175 L110 185 L115 165 L100 152 L120 150 Z" fill="#FFF"/>
    </g>
    <path d="M56 84 L92 84" stroke="#FFF" stroke-width="6" stroke-linecap="round" opacity="0.8"/>`,
  );
}

/**
 * Body and lid use the same outlines as crate(), so an empty slot and a filled one line up. Change
 * the two together.
 */
const EMPTY_CRATE = svg(
  256,
  256,
  `<g fill="none" stroke="#9E9E9E" stroke-width="8" stroke-dasharray="18 12" stroke-linejoin="round">
    <path d="M44 112 L212 112 L212 222 L44 222 Z"/><path d="M34 70 L222 70 L222 112 L34 112 Z"/>
  </g>
  <text x="128" y="182" font-family="sans-serif" font-size="56" font-weight="700" text-anchor="middle" fill="#9E9E9E">?</text>`,
);

/**
 * The six dots sit at x = 20, 50 and so on up to 170; with a radius of 6 the last ends at 176,
 * inside the width of 180. The gradient id 'g' returns in TASK_CARD, which works because each
 * picture is a document of its own.
 */
const SLOT_BG = svg(
  180,
  256,
  `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFFFFF"/><stop offset="1" stop-color="#E8F2D8"/></linearGradient></defs>
  <rect width="180" height="256" fill="url(#g)"/>
  ${Array.from({ length: 6 }, (_, i) => `<circle cx="${20 + i * 30}" cy="236" r="6" fill="#D6E8BC"/>`).join('')}
  <path d="M0 40 L180 0 L180 24 L0 64 Z" fill="#F1F8E6"/>`,
);

/**
 * The red header repeats the sheet's corner size of 14, so it has to follow the rectangle and
 * cover its top without a gap.
 */
const CALENDAR = svg(
  128,
  128,
  `<g stroke="${INK}" stroke-width="6" stroke-linejoin="round">
    <rect x="18" y="26" width="92" height="86" rx="14" fill="#FFF"/>
    <path d="M18 40 Q18 26 32 26 L96 26 Q110 26 110 40 L110 54 L18 54 Z" fill="#FF6B5B"/>
    <path d="M42 16 L42 36 M86 16 L86 36" stroke-linecap="round"/>
    <path d="M44 82 L58 96 L86 66" fill="none" stroke="#6DA30F" stroke-width="9" stroke-linecap="round"/>
  </g>`,
);

/**
 * The leaves come after the stem and meet it at y = 60 and y = 52, which hides its upper end at
 * 54.
 */
const SPROUT = svg(
  128,
  128,
  `<g stroke="${INK}" stroke-width="6" stroke-linejoin="round">
    <path d="M30 92 L98 92 L90 118 L38 118 Z" fill="#C87A3E"/>
    <path d="M64 92 L64 54" fill="none" stroke-linecap="round"/>
    <path d="M64 60 Q30 62 24 30 Q58 26 64 60 Z" fill="#A5D63F"/>
    <path d="M64 52 Q70 18 104 16 Q104 50 64 52 Z" fill="#6DA30F"/>
  </g>`,
);

/**
 * The shadow is offset by 10 here, reaching x = 290 and y = 260 before the stroke, so the canvas
 * needs the room to the right and below.
 */
const SHOEBOX = svg(
  320,
  280,
  `<g stroke="${INK}" stroke-width="8" stroke-linejoin="round">
    <path d="M40 120 L280 120 L280 250 L40 250 Z" fill="${INK}" transform="translate(10 10)"/>
    <path d="M40 120 L280 120 L280 250 L40 250 Z" fill="#FFAD42"/>
    <path d="M24 80 L296 80 L296 122 L24 122 Z" fill="#FFD373"/>
    <path d="M96 200 Q100 160 130 158 L170 170 Q200 176 226 186 Q236 200 226 212 L104 212 Q94 210 96 200 Z" fill="#FFF"/>
    <path d="M104 212 L226 212" stroke-width="6"/>
  </g>
  <g fill="#FFF" stroke="${INK}" stroke-width="5"><path d="M150 20 L158 44 L182 46 L163 60 L170 84 L150 70 L130 84 L137 60 L118 46 L142 44 Z"/></g>`,
);

/**
 * The side of the stack is a rectangle without a stroke, since an outline would draw straight
 * lines across both ellipses. A separate path adds just the two vertical edges. The upper ellipse
 * follows and covers the rectangle's top.
 */
const COINS = svg(
  240,
  240,
  `<g stroke="${INK}" stroke-width="8">
    <ellipse cx="120" cy="176" rx="84" ry="30" fill="#E0A400"/>
    <rect x="36" y="140" width="168" height="36" fill="#E0A400" stroke="none"/>
    <path d="M36 140 L36 176 M204 140 L204 176" />
    <ellipse cx="120" cy="140" rx="84" ry="30" fill="#FFC300"/>
    <circle cx="120" cy="84" r="64" fill="#FFD84D"/>
    <circle cx="120" cy="84" r="44" fill="#FFC300" stroke-width="6"/>
  </g>
  <text x="120" y="104" font-family="sans-serif" font-size="56" font-weight="900" text-anchor="middle" fill="#000">Z</text>`,
);

/**
 * The pairs are seed centres, mirrored around the berry's middle at x = 120.
 */
const BERRY = svg(
  240,
  240,
  `<g stroke="${INK}" stroke-width="8" stroke-linejoin="round">
    <path d="M120 214 Q40 190 44 120 Q48 70 120 74 Q192 70 196 120 Q200 190 120 214 Z" fill="#FF5C8A"/>
    <path d="M120 78 Q100 40 70 44 Q88 70 120 78 Q152 70 170 44 Q140 40 120 78 Z" fill="#6DA30F"/>
  </g>
  ${[
    [90, 120],
    [150, 120],
    [120, 150],
    [86, 168],
    [154, 168],
    [120, 186],
  ]
    .map(([x, y]) => `<ellipse cx="${x}" cy="${y}" rx="5" ry="8" fill="#FFF"/>`)
    .join('')}`,
);

/**
 * The shaft starts at x = 124, inside the ring that ends at 128, so no gap opens at the joint.
 */
const KEY = svg(
  240,
  240,
  `<g stroke="${INK}" stroke-width="9" stroke-linejoin="round">
    <circle cx="78" cy="120" r="50" fill="#FFD84D"/>
    <path d="M124 106 L214 106 L214 134 L196 134 L196 160 L170 160 L170 134 L124 134 Z" fill="#FFD84D"/>
  </g>
  <circle cx="78" cy="120" r="18" fill="#000"/>
  <path d="M50 96 Q60 80 78 78" stroke="#FFF" stroke-width="8" fill="none" stroke-linecap="round"/>`,
);

/**
 * The sole shares its lower corners with the upper and is painted over it, so both read as one
 * outline.
 */
const SHOE = svg(
  160,
  160,
  `<g stroke="${INK}" stroke-width="7" stroke-linejoin="round">
    <path d="M20 108 Q22 60 50 56 L74 76 Q104 84 132 96 Q146 108 138 124 L26 124 Q16 120 20 108 Z" fill="#A5D63F"/>
    <path d="M20 112 L140 112 L138 124 L26 124 Z" fill="#FFF"/>
    <path d="M58 74 L66 66 M70 82 L78 74 M84 88 L92 80" stroke-linecap="round"/>
  </g>`,
);

const MAP = svg(
  100,
  100,
  `<rect width="100" height="100" fill="#E6EEF2"/>
  <g stroke="#C9D6DD" stroke-width="6"><path d="M0 30 L100 40 M0 72 L100 62 M34 0 L28 100 M70 0 L78 100"/></g>
  <path d="M50 22 Q68 22 68 40 Q68 54 50 72 Q32 54 32 40 Q32 22 50 22 Z" fill="#FF6B5B" stroke="${INK}" stroke-width="4"/>
  <circle cx="50" cy="40" r="7" fill="#FFF" stroke="${INK}" stroke-width="3"/>`,
);

/**
 * The seam at y = 92 is drawn a second time after the clasp, which would otherwise hide it.
 */
const CHEST = svg(
  200,
  200,
  `<g stroke="${INK}" stroke-width="8" stroke-linejoin="round">
    <path d="M30 92 L170 92 L170 170 L30 170 Z" fill="#C87A3E"/>
    <path d="M30 92 Q30 40 100 40 Q170 40 170 92 Z" fill="#E3954F"/>
    <path d="M88 80 L112 80 L112 118 L88 118 Z" fill="#FFD84D"/>
    <path d="M30 92 L170 92"/>
  </g>
  <circle cx="100" cy="98" r="5" fill="#000"/>`,
);

/**
 * Nine slanted bands, 90 apart and 40 wide. The last one starts at x = 720 on top, past the right
 * edge at 686, but its foot begins at 640 and still shows.
 */
const TASK_CARD = svg(
  686,
  240,
  `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFE9A8"/><stop offset="1" stop-color="#FFC65C"/></linearGradient></defs>
  <rect width="686" height="240" rx="32" fill="url(#g)"/>
  ${Array.from({ length: 9 }, (_, i) => `<path d="M${i * 90 - 80} 240 L${i * 90} 0 L${i * 90 + 40} 0 L${i * 90 - 40} 240 Z" fill="#FFF" opacity="0.18"/>`).join('')}`,
);

/**
 * Indexed by n - 1 in star(), so it needs one entry for each number in the star list of
 * RASTER_SOURCES, now 1 to 6. A missing entry would put the word undefined into the fill.
 */
const STAR_COLORS = ['#FFD84D', '#A5D63F', '#8DB5FB', '#C46BFF', '#FF8A65', '#4DD0E1'];
const star = (n) =>
  svg(
    128,
    128,
    `<path d="M64 8 L80 44 L120 48 L90 75 L98 116 L64 96 L30 116 L38 75 L8 48 L48 44 Z" fill="${STAR_COLORS[n - 1]}" stroke="${INK}" stroke-width="6" stroke-linejoin="round"/>
    <text x="64" y="80" font-family="sans-serif" font-size="34" font-weight="900" text-anchor="middle" fill="#000">${n}</text>`,
  );

/** Sparkles and soft rays on black; the pages lay it over their gradient with a screen blend. */
function raysBackground() {
  // A fixed seed gives the same sparkles on every run, so redrawing leaves the picture unchanged.
  // It must not be 0, which the multiplication would never leave.
  let seed = 7;
  // A multiplicative generator whose result lies strictly between 0 and 1. The products stay below
  // 2^53, so they are exact. The first call gives 7 * 16807 = 117649, about 0.000055 after the
  // division.
  const rnd = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  // Each sparkle takes four draws in the order x, y, radius, opacity. Adding or swapping a draw
  // moves all the sparkles after it.
  const sparkles = Array.from({ length: 260 }, () => {
    const x = rnd() * 3000;
    const y = rnd() * 3000;
    const r = 4 + rnd() * 14;
    const o = (0.25 + rnd() * 0.45).toFixed(2);
    return `<path d="M${x} ${y - r * 2} L${x + r * 0.5} ${y - r * 0.5} L${x + r * 2} ${y} L${x + r * 0.5} ${y + r * 0.5} L${x} ${y + r * 2} L${x - r * 0.5} ${y + r * 0.5} L${x - r * 2} ${y} L${x - r * 0.5} ${y - r * 0.5} Z" fill="#FFF" opacity="${o}"/>`;
  }).join('');
  // The feet of the rays run from x = -400 to 2720 in steps of 240, and each leans 1600 to the
  // right on its way up. Starting left of the canvas lets rays cross the lower left part too.
  const rays = Array.from({ length: 14 }, (_, i) => {
    const x = i * 240 - 400;
    return `<path d="M${x} 3000 L${x + 1600} 0 L${x + 1700} 0 L${x + 100} 3000 Z" fill="#FFF" opacity="0.07"/>`;
  }).join('');
  // The opaque black base is needed because JPEG has no transparency, and under a screen blend
  // black leaves the page's gradient as it is.
  return svg(3000, 3000, `<rect width="3000" height="3000" fill="#000"/>${rays}${sparkles}`);
}

/**
 * These texts reach the disk as they stand. In the flower the opacity sits on the group, so
 * overlapping petals do not add up to brighter patches.
 */
const SVG_SOURCES = {
  'svgs/home_line.svg': svg(
    14,
    86,
    `<path d="M7 6 L7 80" stroke="${INK}" stroke-width="2" stroke-dasharray="4 4"/><circle cx="7" cy="6" r="5" fill="#A5D63F" stroke="${INK}" stroke-width="2"/><circle cx="7" cy="80" r="5" fill="#FFF" stroke="${INK}" stroke-width="2"/>`,
  ),
  'svgs/icon_double_arrow_dark.svg': svg(
    24,
    24,
    `<g fill="none" stroke="${INK}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"><path d="M5 5 L12 12 L5 19"/><path d="M12 5 L19 12 L12 19"/></g>`,
  ),
  'svgs/icon_gdust.svg': svg(
    20,
    20,
    `<circle cx="10" cy="10" r="8.5" fill="#FFC300" stroke="${INK}" stroke-width="1.5"/><path d="M6.5 6.5 L13.5 6.5 L6.5 13.5 L13.5 13.5" fill="none" stroke="${INK}" stroke-width="1.8" stroke-linejoin="round"/>`,
  ),
  'svgs/icon_balance.svg': svg(
    92,
    92,
    `<g stroke="${INK}" stroke-width="3" stroke-linejoin="round"><circle cx="46" cy="50" r="34" fill="#A5D63F"/><circle cx="46" cy="50" r="25" fill="#FFF"/><path d="M40 10 L52 10 L52 16 L40 16 Z" fill="#FFD84D"/><path d="M46 50 L46 33 M46 50 L58 58" stroke-linecap="round" fill="none"/></g><path d="M8 30 L18 34 M6 44 L16 46" stroke="${INK}" stroke-width="3" stroke-linecap="round"/>`,
  ),
  'svgs/flower.svg': svg(
    160,
    160,
    `<g fill="#FFF" opacity="0.12">${Array.from({ length: 6 }, (_, i) => `<ellipse cx="110" cy="50" rx="16" ry="44" transform="rotate(${i * 60} 110 50)"/>`).join('')}<circle cx="30" cy="120" r="18"/><circle cx="140" cy="140" r="10"/></g>`,
  ),
  'svgs/icon_copy.svg': svg(
    16,
    16,
    `<g fill="#FFF" stroke="${INK}" stroke-width="1.5" stroke-linejoin="round"><rect x="5" y="1.5" width="9" height="10" rx="1.5"/><rect x="2" y="4.5" width="9" height="10" rx="1.5"/></g>`,
  ),
  'svgs/refresh.svg': svg(
    24,
    24,
    `<g fill="none" stroke="#FFF" stroke-width="2.5" stroke-linecap="round" stroke-linejoin="round"><path d="M19 12 A7 7 0 1 1 16.5 6.6"/><path d="M17 2.5 L17 7 L12.5 7"/></g>`,
  ),
};

/**
 * Evaluated when the script loads, so the constants and helpers used here must be defined above
 * it.
 */
const RASTER_SOURCES = {
  'images/homebox/100.png': crate(RARITY[100]),
  'images/homebox/200.png': crate(RARITY[200]),
  'images/homebox/300.png': crate(RARITY[300]),
  'images/homebox/400.png': crate(RARITY[400]),
  'images/homebox/500.png': crate(RARITY[500]),
  'images/homebox/noneBox.png': EMPTY_CRATE,
  'images/home_box_empty.png': EMPTY_CRATE,
  'images/home_box_bg.png': SLOT_BG,
  'images/day.png': CALENDAR,
  'images/noob.png': SPROUT,
  'images/result_box.png': SHOEBOX,
  'images/result_coin.png': COINS,
  'images/result_berry.png': BERRY,
  'images/result_key.png': KEY,
  'images/shoesTest.png': SHOE,
  'images/loading_map.png': MAP,
  'images/normalcy_box.png': CHEST,
  'images/task_background.png': TASK_CARD,
  ...Object.fromEntries([1, 2, 3, 4, 5, 6].map((n) => [`images/star${n}.png`, star(n)])),
  'images/lottery_animation_bg.jpg': raysBackground(),
};

for (const [path, text] of Object.entries(SVG_SOURCES)) {
  // Creates missing parent folders and accepts existing ones, so the script also runs on an empty
  // assets folder.
  mkdirSync(dirname(join(ROOT, path)), { recursive: true });
  writeFileSync(join(ROOT, path), text + '\n');
}

// Inside the callback svg is the picture's text and hides the helper of that name. The size comes
// from that text, so it is stated only once, in the drawing. Awaiting at the top level makes a
// failed rendering end the script with an error.
await rasterize(
  Object.entries(RASTER_SOURCES).map(([path, svg]) => ({
    path: join(ROOT, path),
    svg,
    ...svgSize(svg),
    quality: 70,
  })),
);
