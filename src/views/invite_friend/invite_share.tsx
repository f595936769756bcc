/*
 * Shows two screens of the invitation feature: a share card painted on a canvas, and the list of
 * users already invited. On the first, profile data and pictures are drawn once they have loaded,
 * and both buttons export that same canvas as PNG bytes before handing them to WeChat or the
 * gallery. The second keeps no data of its own: InviteFriendsController holds the rows and the
 * page number, and the scroll area calls it for refreshes and further pages.
 */
import { KIT_BORDER } from '../../common/theme';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { Container } from '../../common/di/container';
import { useController } from '../../common/navigation/RootNavigator';
import { ToastUtils } from '../../common/utils/toast_utils';
import { CachedImage } from '../../common/cached_image';
import { assetUrl } from '../../common/widgets/assets';
import { BackIconBtn, TapArea, type TapTarget } from '../../common/widgets/buttons';
import { RefreshScroll } from '../../common/widgets/refresh/refresh_scroll';
import { tr } from '../../lang/translation_service';
import type { NewInfo } from '../../models/invite';
import { saveImageToGallery } from '../../platform/gallery_saver';
import { wechatSdk } from '../../platform/wechat_sdk';
import { DEFAULT_AVATAR, filled } from '../user_center/mine_utils';
import { UserController } from '../user_center/user_controller';
import { InviteFriendsController, inviteLongLink } from './invite_friends_controller';
import { CARD_HEIGHT, CARD_RATIO, CARD_WIDTH, drawShareCard } from './share_card';

/**
 * A picture that fails to load gives null instead of a rejection, so the card is still drawn, just
 * without that picture.
 */
function loadPicture(url: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const img = new Image();
    // Pictures of the object store answer with CORS headers, so the card stays exportable.
    img.crossOrigin = 'anonymous';
    img.onload = () => resolve(img);
    img.onerror = () => resolve(null);
    // Setting src starts the download, so the CORS mode and both handlers have to be in place
    // first.
    img.src = url;
  });
}

/** Draws the card for the current profile onto a canvas at three pixels per logical pixel. */
async function renderCard(canvas: HTMLCanvasElement, user: UserController): Promise<void> {
  const info = user.userInfo;
  // A blank address and a failed download both lead to the default avatar. If that fails too,
  // avatar is null and the drawing code leaves its places empty.
  const avatar =
    (filled(info.avatar) && (await loadPicture(info.avatar as string))) ||
    (await loadPicture(assetUrl(DEFAULT_AVATAR)));
  const logo = await loadPicture(assetUrl('assets/images/logo_small.png'));
  // Assigning a size clears the canvas and resets its context, so this waits until both pictures
  // are loaded and the earlier card stays visible meanwhile. From here on nothing is awaited, so
  // an export cannot catch a half-drawn card. The bitmap becomes 990 by 1560 pixels.
  canvas.width = CARD_WIDTH * CARD_RATIO;
  canvas.height = CARD_HEIGHT * CARD_RATIO;
  const g = canvas.getContext('2d');
  if (!g) throw new Error('no 2D context');
  // Must follow the resize, which drops any transform. Afterwards the drawing code can work in
  // logical pixels: x = 330 lands on pixel 990.
  g.setTransform(CARD_RATIO, 0, 0, CARD_RATIO, 0, 0);
  drawShareCard(g, {
    nickname: info.nickname ?? '',
    qrText: inviteLongLink(info),
    avatar,
    logo,
    texts: {
      scan: tr('SCAN'),
      together: tr('LET_IS_EXERCISE_TOGETHER'),
      method: tr('SCAN_METHOD'),
      steps: [tr('SCAN'), tr('DOWNLOAD_VANTREL'), tr('RECEIVE_REWARD')],
      brand: 'VANTREL',
      slogan: tr('SLOGAN'),
    },
  });
}

/** The card as PNG bytes, or null when it cannot be made. */
export async function captureImage(canvas: HTMLCanvasElement | null): Promise<Uint8Array | null> {
  try {
    // Thrown inside the try so that a missing canvas ends like any other failure, with a log entry
    // and null.
    if (!canvas) throw new Error('the card is not laid out');
    // toBlob reports through a callback and passes null when it cannot encode the picture. If it
    // throws because the canvas holds pixels from another origin without CORS approval, the
    // promise rejects and the catch below turns that into null as well.
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
  } catch (e) {
    console.log('Error capturing image: ' + String(e));
    return null;
  }
}

/**
 * The keys of this object are also the allowed values of an action's glyph, so a new icon is added
 * here and the type follows.
 */
const GLYPHS = {
  wechat: (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M9 4C5 4 2 6.6 2 9.8c0 1.8 1 3.4 2.6 4.5L4 17l3-1.6c.6.2 1.3.3 2 .3 4 0 7-2.6 7-5.9S13 4 9 4z"
        fill="#fff"
      />
      <path
        d="M16.5 10.5c-3 0-5.5 2-5.5 4.5s2.5 4.5 5.5 4.5c.5 0 1-.1 1.5-.2l2.5 1.2-.5-2.2c1.2-.8 2-2 2-3.3 0-2.5-2.5-4.5-5.5-4.5z"
        fill="#E8F8E0"
      />
    </svg>
  ),
  save: (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M12 3v11M7 9.5l5 5 5-5M4 19h16"
        stroke="#fff"
        strokeWidth={2.4}
        fill="none"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  ),
};

interface ActionProps extends TapTarget {
  colour: string;
  glyph: keyof typeof GLYPHS;
  title: string;
  subtitle: string;
}

/**
 * Whatever is not destructured here, such as the test id and the tap handler, goes on to TapArea
 * unchanged.
 */
function Action({ colour, glyph, title, subtitle, ...tap }: ActionProps) {
  return (
    <TapArea
      {...tap}
      style={{
        display: 'flex',
        flex: 1,
        minWidth: 0,
        alignItems: 'center',
        gap: 8,
        background: 'none',
        border: 'none',
        cursor: 'pointer',
        padding: 8,
      }}
    >
      <span
        style={{
          width: 40,
          height: 40,
          borderRadius: 20,
          background: colour,
          flex: 'none',
          border: KIT_BORDER,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {GLYPHS[glyph]}
      </span>
      <span style={{ textAlign: 'left', minWidth: 0 }}>
        <span style={{ display: 'block', fontWeight: 700, fontSize: 14 }}>{title}</span>
        <span style={{ display: 'block', fontSize: 11, color: '#555' }}>{subtitle}</span>
      </span>
    </TapArea>
  );
}

/** The face-to-face share card: what it shows is the picture that is saved or shared. */
export const InviteShare = observer(function InviteShare() {
  const user = Container.find(UserController);
  const canvas = useRef<HTMLCanvasElement>(null);
  // The link, nickname and avatar are read during render because the observer tracks only what is
  // read there; reads made later inside renderCard would not cause a redraw.
  const link = inviteLongLink(user.userInfo);
  const nickname = user.userInfo.nickname;
  const avatar = user.userInfo.avatar;
  // Runs after the canvas is mounted, and again when one of the profile values changes. A failed
  // drawing is only logged, so the page itself stays usable.
  useEffect(() => {
    if (canvas.current)
      void renderCard(canvas.current, user).catch((e) => console.log('Error capturing image: ' + String(e)));
  }, [user, link, nickname, avatar]);
  // Shared by both buttons: the canvas is exported at the moment of the tap, and without bytes the
  // user gets an error message and handOver is not called.
  const withCard = async (handOver: (bytes: Uint8Array) => Promise<void>) => {
    const bytes = await captureImage(canvas.current);
    if (!bytes) return ToastUtils.showError('SHARE_CARD_GENERATION_FAILED');
    await handOver(bytes);
  };
  return (
    <div
      data-testid="invite-share-page"
      style={{ flex: 1, display: 'flex', flexDirection: 'column', background: '#FF8A1F', minHeight: 0 }}
    >
      <div style={{ height: 56, display: 'flex', alignItems: 'center', padding: '0 12px', flex: 'none' }}>
        <BackIconBtn />
      </div>
      <div
        style={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          justifyContent: 'center',
          alignItems: 'center',
          padding: 8,
        }}
      >
        <canvas
          ref={canvas}
          data-testid="share-card"
          data-qr-text={link}
          style={{
            maxWidth: '100%',
            maxHeight: '100%',
            aspectRatio: `${CARD_WIDTH} / ${CARD_HEIGHT}`,
            borderRadius: 12,
          }}
        />
      </div>
      <div style={{ display: 'flex', background: '#fff', padding: '8px 8px 20px', flex: 'none' }}>
        <Action
          testId="share-wechat"
          colour="#2DC100"
          glyph="wechat"
          title={tr('WECHAT_INVITATION')}
          subtitle={tr('FRIEND_NOT_NEARBY')}
          onTap={() => void withCard((bytes) => wechatSdk().shareImage(bytes, 'session'))}
        />
        <Action
          testId="share-save"
          colour="#2F6FEB"
          glyph="save"
          title={tr('SAVE_IMAGE')}
          subtitle={tr('SEND_TO_FRIENDS_SCAN')}
          onTap={() =>
            void withCard(async (bytes) => {
              // The result of saving picks the message. A card that could not be exported does not
              // get this far, since withCard has already reported it.
              if (await saveImageToGallery(bytes, 'shared_image.png'))
                ToastUtils.showSuccess('IMAGE_SAVED_TO_ALBUM');
              else ToastUtils.showError('SAVE_FAILED');
            })
          }
        />
      </div>
    </div>
  );
});

/** An invitee's name: eight characters at most, then "...". */
export function inviteeName(name: string | null | undefined): string {
  // Only an absent name becomes "Unknown"; an empty string is returned as it is.
  if (name === null || name === undefined) return 'Unknown';
  // Array.from splits by code point, so an emoji stored as two UTF-16 units counts once and is not
  // cut in half.
  const chars = Array.from(name);
  // A name of exactly eight characters stays whole, while the nine of "Alexander" become
  // "Alexande...".
  return chars.length > 8 ? chars.slice(0, 8).join('') + '...' : name;
}

function Friend({ record }: { record: NewInfo | undefined }) {
  // An entry without a record takes up a small gap instead of failing on the fields read below.
  if (!record) return <div style={{ height: 8 }} />;
  // The strict comparison treats a null or absent flag as not verified. Both the badge's colours
  // and its text follow from this one value.
  const verified = record.realNameFlag === true;
  return (
    <div
      data-invitee=""
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        margin: '6px 12px',
        padding: 12,
        background: '#fff',
        borderRadius: 10,
        border: '1px solid #E5E5E5',
      }}
    >
      <div style={{ width: 40, height: 40, borderRadius: 20, overflow: 'hidden', flex: 'none' }}>
        <CachedImage
          src={record.userAvatar ?? ''}
          placeholder={DEFAULT_AVATAR}
          width={40}
          height={40}
          fit="cover"
        />
      </div>
      <span
        style={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
      >
        {inviteeName(record.userName)}
      </span>
      <span
        style={{
          fontSize: 12,
          padding: '3px 8px',
          borderRadius: 6,
          background: verified ? '#333' : '#EEE',
          color: verified ? '#fff' : '#666',
          flex: 'none',
        }}
      >
        {tr(verified ? 'REAL_NAME_AUTHENTICATED' : 'NOT_REAL_NAME_AUTHENTICATED')}
      </span>
    </div>
  );
}

/** The users this user invited, page by page, through the invite page's controller. */
export const Myinvite = observer(function Myinvite() {
  const controller = useController(InviteFriendsController, () => new InviteFriendsController());
  // Child effects run before those of their parent, so RefreshScroll has already mounted with this
  // refresh controller when the refresh is requested. onRefresh starts again at page 1, which
  // replaces rows the controller already holds instead of appending to them.
  useEffect(() => {
    void controller.refreshController.requestRefresh();
  }, [controller]);
  // Each entry of inviteList carries a single record, hence the index 0 for every row. The
  // position serves as the key because later pages are only added at the end, so rows already
  // shown keep theirs.
  return (
    <div
      data-testid="my-invite-page"
      style={{ flex: 1, display: 'flex', flexDirection: 'column', background: '#F6F6F6', minHeight: 0 }}
    >
      <div style={{ height: 56, display: 'flex', alignItems: 'center', padding: '0 12px', flex: 'none' }}>
        <BackIconBtn />
      </div>
      <div style={{ padding: '0 12px 8px' }}>
        <h1 style={{ margin: 0, fontSize: 24, fontWeight: 800 }}>{tr('INVITED_FRIENDS')}</h1>
        <div style={{ fontSize: 14, color: '#8A8A8A' }}>{tr('INVITE_FRIENDS_TOGETHER')}</div>
      </div>
      <RefreshScroll
        controller={controller.refreshController}
        onRefresh={() => controller.onRefresh()}
        onLoading={() => controller.onLoading()}
        style={{ flex: 1, minHeight: 0 }}
        label={tr('INVITED_FRIENDS')}
      >
        {controller.inviteList.map((invite, i) => (
          <Friend key={i} record={invite.records?.[0]} />
        ))}
      </RefreshScroll>
    </div>
  );
});
