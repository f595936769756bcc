/*
 * Paints an activity's share picture on a canvas and encodes it as PNG. renderShareCard makes a
 * canvas three times the card's size, scales its context and passes it to drawShareCard, which can
 * then work in card units. Later layers cover earlier ones, so the order is route picture, logo
 * and title, white panel, then the panel's text. captureImage turns the finished canvas into
 * bytes.
 */
import { tr } from '../../lang/translation_service';
import type { SportActivity } from '../../models/sport_models';
import { formatDuration, kmText, orNA, paceCellText, startTimeText } from './result_format';

export const CARD_WIDTH = 335;
const PICTURE_HEIGHT = 340;
/**
 * 490 units, which become 1470 pixels at the share scale.
 */
export const CARD_HEIGHT = PICTURE_HEIGHT + 150;
/** The share picture has three pixels for each unit of the card, whatever the screen. */
export const SHARE_SCALE = 3;
/** The display face with the faces that carry its scripts on phones without it. */
export const DISPLAY_FONT =
  '"YouSheBiaoTiHei", "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif';
const TEXT_FONT = '"PingFang SC", "Noto Sans CJK SC", "Helvetica Neue", Arial, sans-serif';

export interface ShareCardData {
  activity: SportActivity;
  route: CanvasImageSource & { width: number; height: number };
  logo: (CanvasImageSource & { width: number; height: number }) | null;
}

/**
 * Only traces the path; the caller fills it. The two upper corners are rounded, while the lower
 * ones stay square to meet the card's edge.
 */
function roundedTop(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number) {
  ctx.beginPath();
  ctx.moveTo(x, y + h);
  ctx.lineTo(x, y + r);
  ctx.arcTo(x, y, x + r, y, r);
  ctx.lineTo(x + w - r, y);
  ctx.arcTo(x + w, y, x + w, y + r, r);
  ctx.lineTo(x + w, y + h);
  ctx.closePath();
}

/** Draws the card in card units (the context is already scaled). */
export function drawShareCard(ctx: CanvasRenderingContext2D, { activity, route, logo }: ShareCardData): void {
  const W = CARD_WIDTH;
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, W, CARD_HEIGHT);
  // The route picture covers the top, cut to fill.
  const scale = Math.max(W / route.width, PICTURE_HEIGHT / route.height);
  // Part of the route picture that is used. A 670 by 1360 picture gives a scale of max(0.5, 0.25)
  // = 0.5, so 670 by 680 of it is drawn, starting 340 down to keep the middle.
  const sw = W / scale;
  const sh = PICTURE_HEIGHT / scale;
  ctx.drawImage(route, (route.width - sw) / 2, (route.height - sh) / 2, sw, sh, 0, 0, W, PICTURE_HEIGHT);
  // The title starts at 12, or at 36 when a logo stands before it.
  let x = 12;
  if (logo) {
    const lh = (20 * logo.height) / logo.width;
    ctx.drawImage(logo, 12, 8, 20, lh);
    x = 12 + 20 + 4;
  }
  ctx.fillStyle = '#333';
  ctx.font = `16px ${DISPLAY_FONT}`;
  ctx.textBaseline = 'top';
  ctx.fillText(tr('VANTREL'), x, 10);

  // The panel begins 12 units above the picture's lower edge, so the route shows behind its
  // rounded corners.
  const stripTop = PICTURE_HEIGHT - 12;
  ctx.fillStyle = '#fff';
  roundedTop(ctx, 0, stripTop, W, CARD_HEIGHT - stripTop, 12);
  ctx.fill();

  ctx.textBaseline = 'alphabetic';
  ctx.fillStyle = '#222';
  ctx.font = `16px ${DISPLAY_FONT}`;
  const type = activity.typeName ?? '';
  ctx.fillText(type, 16, stripTop + 28);
  // Measured before the font changes below, because measureText uses the current font. An empty
  // type has width 0 and the date then starts at 24.
  const typeWidth = ctx.measureText(type).width;
  ctx.fillStyle = '#aaa';
  ctx.font = `12px ${TEXT_FONT}`;
  ctx.fillText(startTimeText(activity.startDate), 16 + typeWidth + 8, stripTop + 28);

  ctx.fillStyle = '#000';
  ctx.font = `bold 28px ${TEXT_FONT}`;
  const km = kmText(activity.sportMileage);
  ctx.fillText(km, 16, stripTop + 66);
  const kmWidth = ctx.measureText(km).width;
  ctx.font = `14px ${TEXT_FONT}`;
  ctx.fillText('Km', 16 + kmWidth + 4, stripTop + 66);

  const cells: [string, string][] = [
    [tr('AVERAGE_PACE'), paceCellText(activity.speed)],
    [tr('TIME_SPENT'), formatDuration(activity.sportTime)],
    [tr('CALORIES_BURNED'), orNA(activity.calorie)],
  ];
  // (335 - 32) / 3 = 101, so the cells start at 16, 117 and 218. The maximum width of 95 given to
  // fillText squeezes longer text and keeps a gap of 6.
  const cellWidth = (W - 32) / 3;
  cells.forEach(([label, value], i) => {
    const cx = 16 + cellWidth * i;
    ctx.fillStyle = '#888';
    ctx.font = `12px ${TEXT_FONT}`;
    ctx.fillText(label, cx, stripTop + 98, cellWidth - 6);
    ctx.fillStyle = '#000';
    ctx.font = `bold 20px ${TEXT_FONT}`;
    ctx.fillText(value, cx, stripTop + 124, cellWidth - 6);
  });
}

/** A canvas holding the card at three pixels per unit. */
export function renderShareCard(data: ShareCardData, doc: Document = document): HTMLCanvasElement {
  const canvas = doc.createElement('canvas');
  canvas.width = CARD_WIDTH * SHARE_SCALE;
  canvas.height = CARD_HEIGHT * SHARE_SCALE;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2D canvas');
  // Must follow the sizing above, since setting a canvas's width or height resets its context, the
  // scale included.
  ctx.scale(SHARE_SCALE, SHARE_SCALE);
  drawShareCard(ctx, data);
  return canvas;
}

/** The card's PNG bytes, or null (logged) when it cannot be encoded. */
export async function captureImage(canvas: HTMLCanvasElement | null): Promise<Uint8Array | null> {
  try {
    if (!canvas) throw new Error('the card is not drawn');
    // toBlob passes null when encoding fails, and a canvas tainted by a cross-origin image makes
    // it throw, which rejects this promise. Both end in the catch below.
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    if (!blob) throw new Error('the card could not be encoded');
    return new Uint8Array(await blob.arrayBuffer());
  } catch (e) {
    console.warn(`Error capturing image: ${e}`);
    return null;
  }
}
