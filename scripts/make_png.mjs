// Writes a small PNG from a pixel function: node scripts/make_png.mjs <out> <size>
import { encodePng } from './png_encode.mjs';
import { writeFileSync } from 'node:fs';

const [out, sizeText = '64'] = process.argv.slice(2);
const size = Number(sizeText);
// The app icon: the accent green with a black border and a white running stripe.
const pixel = (x, y) => {
  const edge = Math.max(2, Math.round(size / 24));
  if (x < edge || y < edge || x >= size - edge || y >= size - edge) return [0, 0, 0, 255];
  const d = Math.abs(x - y - size / 8);
  if (d < size / 10) return [255, 255, 255, 255];
  return [0xa5, 0xd6, 0x3f, 255];
};
writeFileSync(out, encodePng(size, size, pixel));
