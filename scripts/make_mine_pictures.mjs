// Draws the mine tab's pictures in the kit's flat style: node scripts/make_mine_pictures.mjs
import { encodePng } from './png_encode.mjs';
import { existsSync, writeFileSync } from 'node:fs';

/**
 * The pixel callback takes a column and row counted from the top left and returns four numbers:
 * red, green, blue and alpha.
 */
const png = (out, width, height, pixel) => writeFileSync(out, encodePng(width, height, pixel));
/**
 * Needs the full seven-character form: '#A5D63F' gives [165, 214, 63, 255], while a short '#fff'
 * would leave blue as NaN.
 */
const hex = (h, a = 255) => [
  parseInt(h.slice(1, 3), 16),
  parseInt(h.slice(3, 5), 16),
  parseInt(h.slice(5, 7), 16),
  a,
];
const CLEAR = [0, 0, 0, 0];
const BLACK = hex('#000000');
const dist = (x, y, cx, cy) => Math.hypot(x - cx, y - cy);

/** A round badge: black ring, a fill, and an inner mark. */
function badge(out, size, fill, mark) {
  png(out, size, size, (x, y) => {
    // Distances run from the pixel's centre, hence the 0.5, so the disc is symmetric: at size 80
    // the centres span 0.5 to 79.5 around 40.
    const r = size / 2;
    const d = dist(x + 0.5, y + 0.5, r, r);
    if (d > r) return CLEAR;
    // The ring is a 24th of the size, about 3.3 pixels at 80, and never thinner than 2. It is
    // tested before the mark, so no mark can paint over it.
    if (d > r - Math.max(2, size / 24)) return BLACK;
    // The mark sees positions as fractions of the size, from 0 up to just under 1, and returns
    // null where the fill should show.
    return mark(x / size, y / size) ?? hex(fill);
  });
}

/**
 * Relative to the working directory, so the script must start from the project's root;
 * writeFileSync does not create a missing folder.
 */
const dir = 'public/assets/images/';
// The default avatar: a grey head and shoulders on a light disc (the kit's own picture when it lands first).
if (!existsSync(dir + 'default_avatar.png'))
  badge(dir + 'default_avatar.png', 120, '#EDEDED', (u, v) =>
    dist(u, v, 0.5, 0.4) < 0.17 || (v > 0.62 && dist(u, v, 0.5, 0.95) < 0.33) ? hex('#9E9E9E') : null,
  );
// A ring for the bow, a bar for the shaft and a short tooth below it. The shaft starts at 0.5,
// inside the bow's outer edge at 0.54, so the two join.
badge(dir + 'invite_key.png', 80, '#7FA8F5', (u, v) =>
  dist(u, v, 0.38, 0.5) < 0.16 && dist(u, v, 0.38, 0.5) > 0.07
    ? BLACK
    : u > 0.5 && u < 0.8 && Math.abs(v - 0.5) < 0.04
      ? BLACK
      : u > 0.68 && u < 0.74 && v > 0.5 && v < 0.64
        ? BLACK
        : null,
);
badge(dir + 'invite_gold.png', 80, '#FFD84D', (u, v) =>
  dist(u, v, 0.5, 0.5) < 0.24 && dist(u, v, 0.5, 0.5) > 0.19 ? hex('#B8860B') : null,
);
// Both diagonals make a cross, cut at radius 0.3 so that its arms end short of the black ring.
badge(dir + 'invite_none.png', 80, '#FFFFFF', (u, v) => {
  const a = Math.abs(u - v) < 0.05 || Math.abs(u + v - 1) < 0.05;
  return a && dist(u, v, 0.5, 0.5) < 0.3 ? hex('#9E9E9E') : null;
});
badge(dir + 'logo_small.png', 64, '#A5D63F', (u, v) =>
  Math.abs(u - v - 0.12) < 0.1 ? hex('#FFFFFF') : null,
);
// Wide header pictures: soft diagonal stripes.
png(dir + 'my_background.png', 390, 200, (x, y) =>
  Math.floor((x + y) / 26) % 2 ? hex('#A5D63F') : hex('#B7E05A'),
);
// Left of the diagonal x - y is negative and the remainder is -1, which still counts as true, so
// the stripes keep alternating there.
png(dir + 'invite_1.png', 390, 220, (x, y) =>
  dist(x, y, 320, 70) < 46
    ? hex('#FFFFFF', 200)
    : Math.floor((x - y) / 30) % 2
      ? hex('#FFB547')
      : hex('#FFC46B'),
);
// Only the alpha changes down the picture, swinging between 40 and 200: it is 120 at the top and
// reaches 200 near row 141.
png(dir + 'invite_background.png', 390, 844, (x, y) =>
  hex('#FF8A1F', Math.round(120 + 80 * Math.sin(y / 90))),
);
png(dir + 'info.png', 200, 110, (x, y) => {
  if (x < 2 || y < 2 || x > 197 || y > 107) return BLACK;
  if (y > 20 && y < 36 && x > 16 && x < 150) return hex('#A5D63F');
  if (y > 50 && y < 60 && x > 16 && x < 184) return hex('#D0D0D0');
  if (y > 70 && y < 80 && x > 16 && x < 120) return hex('#D0D0D0');
  return hex('#FFFFFF');
});
// The official account's code: a finder-pattern sketch, not a real code.
png(dir + 'erweima.png', 200, 200, (x, y) => {
  // The 200 pixels become 20 by 20 cells of 10 pixels each.
  const u = Math.floor(x / 10);
  const v = Math.floor(y / 10);
  const finder = (cx, cy) => {
    const dx = Math.abs(u - cx);
    const dy = Math.abs(v - cy);
    const m = Math.max(dx, dy);
    // The larger offset gives square rings: 0 and 1 are the dark core, 2 the light ring, 3 the
    // dark frame. Null means outside this finder.
    return m <= 3 ? m !== 2 : null;
  };
  // The light ring's false must stop the chain, which ?? does; with || it would fall through to
  // the next finder.
  const f = finder(4, 4) ?? finder(15, 4) ?? finder(4, 15);
  if (f !== null) return f ? BLACK : hex('#FFFFFF');
  // A fixed formula, so each run draws the same cells: (9, 9) gives 180, remainder 0, black. The
  // outermost cells stay white.
  return (u * 7 + v * 13) % 5 < 2 && u > 0 && v > 0 && u < 19 && v < 19 ? BLACK : hex('#FFFFFF');
});

const svgDir = 'public/assets/svgs/';
/**
 * Shapes inherit no fill and a black stroke from the root, so a body names a fill only where it
 * wants colour.
 */
const svg = (name, body) =>
  writeFileSync(
    svgDir + name,
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" fill="none" stroke="#000" stroke-width="3" stroke-linecap="round" stroke-linejoin="round">${body}</svg>\n`,
  );
const G = '#A5D63F';
const Y = '#FFD84D';
svg(
  'icon_selling.svg',
  `<rect x="8" y="12" width="32" height="28" rx="4" fill="${G}"/><path d="M16 12V9h16v3M18 26h12"/>`,
);
svg(
  'icon_sold.svg',
  `<rect x="8" y="10" width="32" height="30" rx="4" fill="${Y}"/><path d="M16 25l6 6 10-12"/>`,
);
svg('icon_bought.svg', `<path d="M8 14h32l-4 22H12z" fill="${G}"/><path d="M17 14a7 7 0 0 1 14 0"/>`);
svg(
  'icon_invite.svg',
  `<circle cx="18" cy="17" r="7" fill="${Y}"/><path d="M6 40c0-7 5-12 12-12s12 5 12 12" fill="${Y}"/><path d="M36 18v12M30 24h12"/>`,
);
svg(
  'icon_sport_record.svg',
  `<rect x="10" y="8" width="28" height="32" rx="4" fill="${G}"/><path d="M17 18h14M17 25h14M17 32h8"/>`,
);
svg(
  'icon_present.svg',
  `<rect x="8" y="18" width="32" height="22" rx="3" fill="${Y}"/><path d="M24 18v22M6 18h36M24 18c-4-8-12-8-10-2M24 18c4-8 12-8 10-2"/>`,
);
// The half-unit stroke at the top shows as the letter's dot, thanks to the round caps.
svg('icon_aboutus.svg', `<circle cx="24" cy="24" r="16" fill="${G}"/><path d="M24 22v10M24 16v.5"/>`);
svg(
  'icon_settings.svg',
  `<circle cx="24" cy="24" r="15" fill="${Y}"/><circle cx="24" cy="24" r="6" fill="#fff"/><path d="M24 5v5M24 38v5M5 24h5M38 24h5"/>`,
);
svg(
  'icon_head.svg',
  `<circle cx="24" cy="18" r="8" fill="${G}"/><path d="M8 42c0-9 7-15 16-15s16 6 16 15" fill="${G}"/>`,
);
svg(
  'icon_nickname.svg',
  `<rect x="6" y="12" width="36" height="24" rx="4" fill="${Y}"/><path d="M14 22h20M14 29h12"/>`,
);
svg('icon_gender.svg', `<circle cx="20" cy="28" r="10" fill="${G}"/><path d="M27 21l11-11M30 10h8v8"/>`);
svg('icon_signature.svg', `<path d="M8 38l4-12L32 6l8 8-20 20z" fill="${Y}"/><path d="M8 42h32"/>`);
svg(
  'icon_like.svg',
  `<path d="M24 40S6 29 6 17a9 9 0 0 1 18-3 9 9 0 0 1 18 3c0 12-18 23-18 23z" fill="${G}"/>`,
);
svg(
  'icon_body.svg',
  `<circle cx="24" cy="9" r="4" fill="${Y}"/><path d="M12 18h24M24 18v12M24 30l-6 12M24 30l6 12"/>`,
);
/**
 * The flag picks the body, a triangle or a rounded box; the _y and _n files differ only in fill.
 */
const person = (fill, female) =>
  `<circle cx="24" cy="14" r="7" fill="${fill}"/>${female ? `<path d="M24 22l-10 16h20z" fill="${fill}"/>` : `<rect x="15" y="22" width="18" height="16" rx="3" fill="${fill}"/>`}`;
svg('icon_man_y.svg', person('#7FA8F5', false));
svg('icon_man_n.svg', person('#E0E0E0', false));
svg('icon_woman_y.svg', person('#F59AB5', true));
svg('icon_woman_n.svg', person('#E0E0E0', true));
// Written without the svg helper, whose square view box and outline would not suit a line of text.
writeFileSync(
  svgDir + 'logoName.svg',
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 160 32"><text x="80" y="25" text-anchor="middle" font-family="sans-serif" font-size="26" font-weight="900" fill="#000" letter-spacing="3">VANTREL</text></svg>\n`,
);
