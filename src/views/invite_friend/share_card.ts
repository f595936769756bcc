import QRCode from 'qrcode';

/** Card size in logical pixels; it is drawn at three pixels per logical pixel. */
export const CARD_WIDTH = 330;
export const CARD_HEIGHT = 520;
export const CARD_RATIO = 3;
/** The centre picture covers at most this share of the symbol, well inside what level M recovers. */
export const QR_OVERLAY_SHARE = 0.04;

export interface ShareCardTexts {
  scan: string;
  together: string;
  method: string;
  steps: [string, string, string];
  brand: string;
  slogan: string;
}

export interface ShareCardInput {
  nickname: string;
  qrText: string;
  avatar: CanvasImageSource | null;
  logo: CanvasImageSource | null;
  texts: ShareCardTexts;
}

/** The modules of the QR code of a text: level M, byte mode, the smallest version that holds it. */
export function qrModules(text: string): { size: number; dark: (row: number, col: number) => boolean } {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  return { size: qr.modules.size, dark: (r, c) => qr.modules.get(r, c) === 1 };
}

/** Side of the centre picture for a QR symbol of `symbolSide`. */
export const overlaySide = (symbolSide: number) => Math.floor(symbolSide * Math.sqrt(QR_OVERLAY_SHARE));

function roundRect(g: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number): void {
  g.beginPath();
  g.moveTo(x + r, y);
  g.arcTo(x + w, y, x + w, y + h, r);
  g.arcTo(x + w, y + h, x, y + h, r);
  g.arcTo(x, y + h, x, y, r);
  g.arcTo(x, y, x + w, y, r);
  g.closePath();
}

/** Draws the QR code with rounded modules on white, its centre picture inside the overlay limit. */
export function drawQr(
  g: CanvasRenderingContext2D,
  text: string,
  x: number,
  y: number,
  side: number,
  centre: CanvasImageSource | null,
): void {
  const { size, dark } = qrModules(text);
  const quiet = 2;
  const cell = side / (size + quiet * 2);
  g.fillStyle = '#fff';
  g.fillRect(x, y, side, side);
  g.fillStyle = '#000';
  for (let r = 0; r < size; r++)
    for (let c = 0; c < size; c++) {
      if (!dark(r, c)) continue;
      roundRect(g, x + (c + quiet) * cell, y + (r + quiet) * cell, cell, cell, cell * 0.3);
      g.fill();
    }
  if (!centre) return;
  const symbol = size * cell;
  const o = overlaySide(symbol);
  const ox = x + (side - o) / 2;
  const oy = y + (side - o) / 2;
  g.fillStyle = '#fff';
  g.fillRect(ox - 2, oy - 2, o + 4, o + 4);
  g.drawImage(centre, ox, oy, o, o);
}

function fitText(
  g: CanvasRenderingContext2D,
  text: string,
  maxWidth: number,
  size: number,
  weight = 700,
): void {
  let s = size;
  do {
    g.font = `${weight} ${s}px sans-serif`;
    s -= 1;
  } while (g.measureText(text).width > maxWidth && s > 8);
}

/** Draws the whole invitation card, in logical pixels on a context scaled to the ratio. */
export function drawShareCard(g: CanvasRenderingContext2D, input: ShareCardInput): void {
  const { texts } = input;
  const w = CARD_WIDTH;
  g.fillStyle = '#FF8A1F';
  g.fillRect(0, 0, w, CARD_HEIGHT);
  g.fillStyle = '#fff';
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  fitText(g, texts.scan, w - 40, 26, 800);
  g.fillText(texts.scan, w / 2, 30);
  fitText(g, texts.together, w - 40, 16, 600);
  g.fillText(texts.together, w / 2, 58);
  // Profile panel with the round picture over its top edge.
  g.fillStyle = '#fff';
  roundRect(g, 20, 100, w - 40, 300, 14);
  g.fill();
  g.save();
  g.beginPath();
  g.arc(w / 2, 100, 32, 0, Math.PI * 2);
  g.fillStyle = '#fff';
  g.fill();
  g.clip();
  if (input.avatar) g.drawImage(input.avatar, w / 2 - 30, 70, 60, 60);
  g.restore();
  g.fillStyle = '#000';
  fitText(g, input.nickname, w - 80, 17);
  g.fillText(input.nickname, w / 2, 148);
  g.fillStyle = '#8A8A8A';
  fitText(g, texts.method, w - 80, 12, 400);
  g.fillText(texts.method, w / 2, 170);
  drawQr(g, input.qrText, w / 2 - 100, 186, 200, input.avatar);
  // Step strip.
  g.fillStyle = '#fff';
  const stepY = 430;
  texts.steps.forEach((step, i) => {
    const cx = 55 + i * 110;
    fitText(g, step, 96, 13, 700);
    g.fillText(step, cx, stepY);
    if (i < 2) {
      g.font = '700 14px sans-serif';
      g.fillText('»', cx + 55, stepY);
    }
  });
  if (input.logo) g.drawImage(input.logo, w / 2 - 60, 462, 22, 22);
  fitText(g, texts.brand, 100, 16, 800);
  g.textAlign = 'left';
  g.fillText(texts.brand, w / 2 - 32, 473);
  g.textAlign = 'center';
  fitText(g, texts.slogan, w - 40, 12, 400);
  g.fillText(texts.slogan, w / 2, 502);
}
