/*
 * Builds the share dialog of the result page. openShareSheet takes a snapshot of the map, crops
 * and decodes it, loads the logo and opens a dialog holding ShareContent, which draws the card on
 * a canvas. Tapping a target encodes that canvas, hands the bytes to the target and then closes
 * the sheet. Without a route picture the dialog does not open, whereas a missing logo is simply
 * left out of the card.
 */
import { assetUrl } from '../../common/widgets/assets';
import { useEffect, useRef } from 'react';
import { Nav, type Route } from '../../common/navigation/navigator';
import { DialogUtils } from '../../common/utils/dialog_utils';
import { PhotoUtils } from '../../common/utils/photo_utils';
import { ToastUtils } from '../../common/utils/toast_utils';
import { WechatActions } from '../../common/utils/wechat_actions';
import { tr } from '../../lang/translation_service';
import { SportActivity, type SportInfo } from '../../models/sport_models';
import { saveImageToGallery as saveToGallery } from '../../platform/gallery_saver';
import type { MapKey } from '../../system_modules/sport_map/map_view_state';
import { CARD_HEIGHT, CARD_WIDTH, captureImage, renderShareCard, type ShareCardData } from './share_card';

type Image = CanvasImageSource & { width: number; height: number };

async function decodeImage(bytes: Uint8Array): Promise<Image> {
  // Rejects when the bytes are not a readable image; openShareSheet catches that and shows its
  // failure toast.
  return createImageBitmap(new Blob([bytes as BlobPart]));
}

async function loadLogo(): Promise<Image | null> {
  try {
    const reply = await fetch(assetUrl('assets/images/logo_max.png'));
    // The await inside the try matters: returning the bare promise would let a decoding failure
    // escape the catch. An error status gives null as well, and drawShareCard then starts the
    // title further left.
    return reply.ok ? await createImageBitmap(await reply.blob()) : null;
  } catch {
    return null;
  }
}

/** The gallery target: the browser hands the picture over as a download. */
export async function saveImageToGallery(bytes: Uint8Array): Promise<void> {
  // The saver reports the outcome as a flag, which decides between the two toasts.
  const ok = await saveToGallery(bytes, 'shared_image.png', 'image/png');
  if (ok) ToastUtils.showSuccess('IMAGE_DOWNLOADED');
  else ToastUtils.showError('SAVE_FAILED');
}

interface Target {
  icon: string;
  label: string;
  /**
   * A returned promise is awaited by tap, so the sheet stays open until the target has finished.
   */
  act: (bytes: Uint8Array) => void | Promise<void>;
}

const TARGETS: Target[] = [
  {
    icon: assetUrl('assets/svgs/icon_cicle_friends.svg'),
    label: 'MOMENTS',
    act: (b) => WechatActions.shareFriend(b),
  },
  {
    icon: assetUrl('assets/svgs/icon_wechat.svg'),
    label: 'WECHAT',
    act: (b) => WechatActions.shareSession(b),
  },
  { icon: assetUrl('assets/svgs/icon_photo.svg'), label: 'SAVE_IMAGE', act: saveImageToGallery },
];

/**
 * Closes `sheet` only while it is the top route: the user may dismiss it while
 * the picture is taken, and a plain back would then pop the page beneath.
 */
export function closeSheet(sheet: Route | undefined): void {
  if (sheet && Nav.top === sheet) Nav.back();
}

export function ShareContent({ data, close }: { data: ShareCardData; close: () => void }) {
  const holder = useRef<HTMLDivElement>(null);
  // Gives tap access to the drawn canvas. It is null until the effect has run, which captureImage
  // answers with null.
  const canvas = useRef<HTMLCanvasElement | null>(null);
  // The canvas is created outside React and put into the holder, which has no React children of
  // its own. When data changes, replaceChildren swaps the old canvas for the new one.
  useEffect(() => {
    const drawn = renderShareCard(data);
    // CSS size only: the canvas has 1005 by 1470 pixels and is shown at 335 by 490.
    drawn.style.width = `${CARD_WIDTH}px`;
    drawn.style.height = `${CARD_HEIGHT}px`;
    drawn.style.display = 'block';
    drawn.dataset.testid = 'share-card';
    canvas.current = drawn;
    holder.current?.replaceChildren(drawn);
  }, [data]);
  // Only one target at a time: a second tap while the first runs does nothing.
  const busy = useRef(false);
  const tap = async (target: Target) => {
    // The flag is a ref and not state, so a second tap sees it at once without waiting for a
    // render.
    if (busy.current) return;
    busy.current = true;
    try {
      const bytes = await captureImage(canvas.current);
      if (!bytes) ToastUtils.showError('SHARE_CARD_GENERATION_FAIL');
      else await target.act(bytes);
    } finally {
      // Runs after a success, a failed capture and a throwing target alike. The bytes are already
      // taken by then, so closing cannot disturb the capture.
      close();
    }
  };
  return (
    <div
      data-testid="share-sheet"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 20, paddingBottom: 12 }}
    >
      <div
        ref={holder}
        style={{
          width: CARD_WIDTH,
          height: CARD_HEIGHT,
          boxShadow: '2px 2px 6px 1px rgba(0,0,0,0.6)',
          borderRadius: 4,
          overflow: 'hidden',
          background: '#fff',
        }}
      />
      <div style={{ display: 'flex', justifyContent: 'space-around', alignSelf: 'stretch' }}>
        {TARGETS.map((t) => (
          <button
            key={t.label}
            type="button"
            data-target={t.label}
            onClick={() => void tap(t)}
            style={{
              background: 'none',
              border: 'none',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 6,
              cursor: 'pointer',
              font: 'inherit',
            }}
          >
            <span
              style={{
                width: 55,
                height: 55,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <img src={t.icon} alt="" width={44} height={44} />
            </span>
            <span style={{ color: '#888', fontSize: 14 }}>{tr(t.label)}</span>
          </button>
        ))}
      </div>
    </div>
  );
}

/** "SHARE_RECORD": a fresh picture of the map on the share card, with three targets. */
export async function openShareSheet(mapKey: MapKey, info: SportInfo | null): Promise<void> {
  const state = mapKey.state;
  let route: Image | null = null;
  try {
    // Without an activity or a map state there is nothing to picture, and route stays null.
    const bytes = info && state ? await state.snapshotBytes() : null;
    if (bytes) route = await decodeImage(await PhotoUtils.cropImage(bytes));
  } catch (e) {
    console.warn(`the share picture's map is unreadable: ${e}`);
  }
  // Failures above meet here: no info, no map state, no bytes, or an exception while cropping or
  // decoding. The user gets one toast and no dialog.
  if (!route || !info) {
    ToastUtils.showError('TRACK_MAP_LOAD_FAIL');
    return;
  }
  // The logo is awaited before the dialog opens, so ShareContent has every picture ready and can
  // draw in a single pass.
  const data: ShareCardData = {
    activity: info.sportActivity ?? SportActivity.empty(),
    route,
    logo: await loadLogo(),
  };
  // The close callback refers to sheet, which is declared further down, so it must not be called
  // while showCard itself is running: reading the constant that early would throw.
  const shown = DialogUtils.showCard(() => <ShareContent data={data} close={() => closeSheet(sheet)} />, {
    showHole: false,
  });
  // The navigator puts the sheet on top as it opens; the close runs only after a tap.
  const sheet = Nav.top;
  await shown;
}
