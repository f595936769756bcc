/*
 * Shows the invitation page and runs its actions. InviteFriendsController holds the invite
 * figures, the reward ladder and the binding state, while UserController supplies the user's own
 * code and tells whether an inviter is bound. The page observes both, so a change in either
 * redraws it. A claim runs in a fixed order: request, reward dialog filled from the reply, then a
 * reload of the figures. The binding card works on the page's own controller and text field, and
 * the WeChat card copies the invitation before it reports the invite to the server.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useId, useState } from 'react';
import { UserApi } from '../../apis/user_api';
import { CachedImage } from '../../common/cached_image';
import { Container } from '../../common/di/container';
import { Logger } from '../../common/logger';
import { Nav, page } from '../../common/navigation/navigator';
import { useController } from '../../common/navigation/RootNavigator';
import { Debounce } from '../../common/utils/debounce';
import { DialogUtils } from '../../common/utils/dialog_utils';
import { ToastUtils } from '../../common/utils/toast_utils';
import { assetUrl } from '../../common/widgets/assets';
import { BackIconBtn, CheckBtn, resetButton, ShadowBtn, TapArea } from '../../common/widgets/buttons';
import { FitText } from '../../common/widgets/fit_text';
import { HiddenHeading } from '../../common/widgets/hidden_heading';
import { AnimatedTextField, TextController } from '../../common/widgets/inputs';
import { tr } from '../../lang/translation_service';
import { copyText } from '../../platform/clipboard';
import { Spinner } from '../settings_system/spinner';
import { copyWithToast, DEFAULT_AVATAR, filled } from '../user_center/mine_utils';
import { UserController } from '../user_center/user_controller';
import {
  dustLabel,
  InviteFriendsController,
  inviteLink,
  inviteLongLink,
  LADDER_PITCH,
  pinnedPosition,
  type AwardItemModel,
} from './invite_friends_controller';
import { InviteShare, Myinvite } from './invite_share';
import { Colors, KIT_BORDER } from '../../common/theme';

const log = new Logger('InviteFriendsState');
/**
 * A translation key whose translated text serves as the debounce key. Both the run in BindCard and
 * the cancel in the page pass it through tr; if one of them used the bare key, the cancel would
 * miss the waiting call.
 */
const BIND_TAG = 'BIND_INVITATION_CODE';

/** The ladder's figures are white on pale yellow and blue: a thin dark outline keeps them readable. */
const FIGURE_EDGE = '-1px 0 0 #000, 1px 0 0 #000, 0 -1px 0 #000, 0 1px 0 #000';

/**
 * One step of the ladder, drawn wholly from the item, which lets the page pin a copy with another
 * picture. A tile takes 60 px plus a 4 px margin, 64 px of the row, and flex none keeps it from
 * shrinking there. The pinned position is worked out from the scroll offset, so check LADDER_PITCH
 * and pinnedPosition before changing either size. The grey layer of a claimed step is absolute and
 * relies on the relative position of the root.
 */
export function AwardItem({ item }: { item: AwardItemModel }) {
  return (
    <div
      data-award={item.position}
      data-claimed={item.claimed}
      style={{
        position: 'relative',
        width: 60,
        height: 90,
        borderRadius: 8,
        marginRight: 4,
        background: item.frameColor,
        flex: 'none',
        border: KIT_BORDER,
        boxSizing: 'border-box',
      }}
    >
      <div
        style={{
          textAlign: 'center',
          color: '#fff',
          fontSize: 12,
          fontWeight: 700,
          marginTop: 6,
          textShadow: FIGURE_EDGE,
        }}
      >
        {item.position}
        <span lang="zh-CN">人</span>
      </div>
      <div
        style={{
          position: 'relative',
          width: 52,
          height: 50,
          margin: '4px auto 0',
          border: '2px solid #fff',
          borderRadius: 4,
          background: item.tileColor,
          overflow: 'hidden',
        }}
      >
        <img
          src={assetUrl(item.picture)}
          alt=""
          width={36}
          height={36}
          style={{ display: 'block', margin: '2px auto 0' }}
        />
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            height: 18,
            background: 'rgba(0,0,0,0.11)',
            color: '#fff',
            fontSize: 12,
            textAlign: 'center',
            lineHeight: '18px',
            textShadow: FIGURE_EDGE,
          }}
        >
          {item.label}
        </div>
      </div>
      {item.claimed && (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            background: 'rgba(128,128,128,0.5)',
            borderRadius: 8,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <img src={assetUrl('assets/images/invite_none.png')} alt="" width={40} height={40} />
        </div>
      )}
    </div>
  );
}

/**
 * The label arrives complete with its amount; the tile does no conversion.
 */
function RewardTile({ picture, label }: { picture: string; label: string }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6 }}>
      <img src={assetUrl(picture)} alt="" width={72} height={72} />
      <div style={{ background: '#000', color: '#fff', padding: '2px 10px', borderRadius: 10, fontSize: 14 }}>
        {label}
      </div>
    </div>
  );
}

/** The claimed rewards, from the claim's own reply. */
function showRewards(data: { gdustReward?: number | null; keyReward?: number | null }): void {
  // A null or absent amount counts as zero, and a zero amount gets no tile. The dust label is the
  // amount divided by 100 and rounded down, while keys are shown as they come: a reply with 250
  // dust and 3 keys reads *250/100, so *2, and *3.
  const dust = data.gdustReward ?? 0;
  const keys = data.keyReward ?? 0;
  // The result is not awaited, so the claim handler goes on to reload the figures while the dialog
  // is open.
  void Nav.openModal({
    name: 'invite-rewards',
    placement: 'fill',
    // The click handler sits on the element that fills the screen, so a tap on a reward tile
    // bubbles up and closes the dialog as well.
    render: () => (
      <div
        data-testid="reward-dialog"
        onClick={() => Nav.back()}
        style={{
          position: 'absolute',
          inset: 0,
          backdropFilter: 'blur(6px)',
          background: `url("${assetUrl('assets/images/invite_background.png')}") center / cover`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 20,
          color: '#fff',
        }}
      >
        <div style={{ fontSize: 24, fontWeight: 800 }}>{tr('GET_ITEM')}</div>
        <div style={{ display: 'flex', gap: 24 }}>
          {dust !== 0 && (
            <RewardTile
              picture="assets/images/invite_gold.png"
              label={`${tr('UserCenter.dust')}*${Math.floor(dust / 100)}`}
            />
          )}
          {keys !== 0 && (
            <RewardTile picture="assets/images/invite_key.png" label={`${tr('UserCenter.key')}*${keys}`} />
          )}
        </div>
        <div style={{ fontSize: 13 }}>{tr('CLICK_BLANK_AREA_TO_CLOSE')}</div>
      </div>
    ),
  });
}

/**
 * Being async matters: the throw becomes a rejected promise, which the caller logs. A plain
 * function would throw straight into the caller's try block, and the card would then close with
 * false although the invite was saved.
 */
async function openWeChat(): Promise<void> {
  // A browser cannot tell whether WeChat's scheme opens; it counts as not openable.
  throw new Error('WeChat cannot be opened from here');
}

/**
 * The card closes with true after the server has accepted the invite, and with false after a
 * refused or failed save or a tap on the cross. The result is dropped here, so it has no further
 * effect.
 */
function showWechatCard(user: UserController): void {
  void DialogUtils.showCenterCard<boolean>(({ close }) => (
    <div
      data-testid="wechat-invite-card"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 10 }}
    >
      <div style={{ fontSize: 24, fontWeight: 800 }}>{tr('COPY_INVITATION_CODE')}</div>
      <div style={{ fontSize: 14, color: '#555' }}>{tr('COPY_INFORMATION')}</div>
      <div style={{ fontSize: 14, color: '#555' }}>{tr('COPY_INFORMATION2')}</div>
      <img src={assetUrl('assets/images/info.png')} alt="" width={200} height={110} />
      <ShadowBtn
        label={tr('GO_TO_WECHAT_AND_PASTE')}
        width={220}
        height={40}
        borderColor={Colors.black}
        onTap={async () => {
          // Read at the tap, not when the card opens, so the copied text uses the user data of
          // that moment.
          const info = user.userInfo;
          // The copied text carries inviteLink, whereas the server is sent inviteLongLink below; a
          // change to one link does not reach the other.
          await copyText(
            `${tr('DOWNLOAD1')}${info.inviterCode ?? ''} ${tr('DOWNLOAD2')} ${inviteLink(info)}`,
          );
          // Shown before the save, so it speaks for the copy alone. If the save is then refused,
          // its error message follows this one.
          ToastUtils.showSuccess('INVITATION_CODE_COPIED_SUCCESSFULLY');
          try {
            const reply = await UserApi.inviteSave(info.inviterCode ?? '', inviteLongLink(info));
            if (reply.code === 200) {
              // Not awaited: whether the app opens has no bearing on the result, and its failure
              // is logged at info level.
              openWeChat().catch((e) => log.info(String(e)));
              close(true);
              // Without this return the success path would run on into the error message and the
              // second close.
              return;
            }
            // A refusal shows the server's own message and then falls through to close(false), as
            // does a thrown request.
            ToastUtils.showError(reply.message);
          } catch {
            // Reported by the REST client.
          }
          close(false);
        }}
      />
      <button
        type="button"
        aria-label={tr('a11y.close')}
        onClick={() => close(false)}
        style={{ border: 'none', background: 'none', fontSize: 22, cursor: 'pointer' }}
      >
        ✕
      </button>
    </div>
  ));
}

/**
 * The card is drawn inside a dialog, so it observes the controller itself rather than waiting for
 * new props from the page. Below the prompt it shows one of three things: the bind button, a
 * spinner while binding, or nothing. The button is tested first and wins if both flags are set.
 */
const BindCard = observer(function BindCard({
  controller,
  input,
}: {
  /**
   * Each edit is passed to setCode, and submitBind is called without an argument, so the
   * controller has to hold the same text as the field.
   */
  controller: InviteFriendsController;
  /**
   * Belongs to the page, not the card, so a half-typed code is still there when the card is opened
   * again.
   */
  input: TextController;
}) {
  return (
    <div
      data-testid="bind-card"
      style={{ display: 'flex', flexDirection: 'column', gap: 14, paddingBottom: 20 }}
    >
      <AnimatedTextField
        label={tr('ENTER_INVITATION_CODE')}
        controller={input}
        keyboardType="number"
        maxLength={9}
        maxLines={1}
        onChanged={(t) => controller.setCode(t)}
      />
      <div style={{ fontSize: 13, color: '#8A8A8A' }}>{tr('INVITATION_PROMPT')}</div>
      {controller.showBindButton ? (
        <div style={{ display: 'flex', justifyContent: 'center' }} data-testid="bind-button">
          <CheckBtn
            label={tr('BIND')}
            width={200}
            height={40}
            borderColor={Colors.black}
            onTap={() =>
              Debounce.run(tr(BIND_TAG), 1000, () => {
                // Read inside the debounced callback, so the check applies to the text in the
                // field when the callback runs.
                const code = input.text;
                // Empty text is tested first because it would also fail the pattern and get the
                // less fitting message. The pattern wants exactly nine digits: 12345678 is too
                // short and 12345678a has a letter. The number keyboard and maxLength steer typing
                // but do not ensure this; keep the nine here and in maxLength equal.
                if (code.length === 0) ToastUtils.showError('INVITATION_CODE_CANNOT_BE_EMPTY');
                else if (!/^\d{9}$/.test(code)) ToastUtils.showError('BIND_CODE_ERROR');
                else void controller.submitBind();
              })
            }
          />
        </div>
      ) : controller.isBinding ? (
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <Spinner />
        </div>
      ) : null}
    </div>
  );
});

/**
 * Offers code entry to a user without an inviter, and otherwise shows the inviter's picture and
 * name. Two sources are involved: userInfo decides which view appears, inviteInfo fills it. The
 * view can therefore appear before the inviter's details are there, and the fallback name covers
 * that time.
 */
const Referrer = observer(function Referrer({
  user,
  controller,
  onBind,
}: {
  user: UserController;
  controller: InviteFriendsController;
  onBind: () => void;
}) {
  const bindCode = user.userInfo.bindCode;
  // The comparison is strict: a bindCode of null or undefined does not count as empty and leads to
  // the inviter view.
  if (bindCode === '') {
    return (
      <button
        type="button"
        data-testid="enter-invitation-code"
        onClick={onBind}
        style={{ border: 'none', background: 'none', color: '#2F6FEB', fontSize: 14, cursor: 'pointer' }}
      >
        {tr('ENTER_INVITATION_CODE')}
      </button>
    );
  }
  const avatar = filled(controller.inviteInfo.myInviterAvatar);
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 }} data-testid="my-referrer">
      <div style={{ width: 24, height: 24, borderRadius: 12, overflow: 'hidden', flex: 'none' }}>
        {/* Another user's picture: drawn as an image, never inlined. */}
        <CachedImage src={avatar} placeholder={DEFAULT_AVATAR} width={24} height={24} fit="cover" />
      </div>
      <span
        lang={controller.inviteInfo.myInviterName ? undefined : 'zh-CN'}
        style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', fontSize: 14 }}
      >
        {controller.inviteInfo.myInviterName ?? '未知'}
      </span>
    </div>
  );
});

/** The invitation code and link, the reward ladder and its claim, the invitees and the inviter binding. */
export const InviteFriends = observer(function InviteFriends() {
  const controller = useController(InviteFriendsController, () => new InviteFriendsController());
  // Looked up, not created: this page shares the controller with the rest of the app.
  const user = Container.find(UserController);
  // The initializer makes one text controller for the life of the page, so redraws do not reset
  // what was typed.
  const [input] = useState(() => new TextController());
  // A position counted from 1, as printed on the tiles. It starts at the tenth step and changes
  // when the ladder is scrolled.
  const [pinned, setPinned] = useState(10);
  const ruleId = useId();
  // Runs on leaving the page, so that a bind check still waiting in the debounce does not start
  // for a page that is gone.
  useEffect(() => () => Debounce.cancel(tr(BIND_TAG)), []);
  const info = controller.inviteInfo;
  // One of the two rewards is enough: 0 dust and 1 key can be claimed. With both null or zero, the
  // grey button appears, which has no tap handler.
  const canClaim = (info.gdustReward ?? 0) >= 1 || (info.keyReward ?? 0) >= 1;
  // Positions start at 1 and the array at 0, so position 10 reads index 9. While the list is
  // shorter than that, the item is undefined and no pinned tile is drawn. The pinned copy lies
  // over the right end of the row, and the blank strip after the last tile lets that tile scroll
  // clear of it.
  const pinnedItem = controller.awardItems[pinned - 1];
  // Hands over the page's own controller and field, so the card's binding state and typed text are
  // the ones the page holds.
  const openBind = () =>
    void DialogUtils.showCard(() => <BindCard controller={controller} input={input} />, {
      title: tr('ENTER_INVITATION_CODE'),
    });
  return (
    <div
      data-testid="invite-friends-page"
      data-scroll=""
      style={{ flex: 1, overflowY: 'auto', background: '#F6F6F6', minHeight: 0 }}
    >
      <HiddenHeading>{tr('UserCenter.invite')}</HiddenHeading>
      <div
        style={{
          position: 'relative',
          height: 220,
          background: `#FFB547 url("${assetUrl('assets/images/invite_1.png')}") center / cover`,
        }}
      >
        <div style={{ position: 'absolute', top: 12, left: 12 }}>
          <BackIconBtn />
        </div>
        <div
          style={{
            position: 'absolute',
            left: 12,
            right: 12,
            bottom: 12,
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            background: 'rgba(255,255,255,0.9)',
            border: KIT_BORDER,
            borderRadius: 10,
            padding: '8px 12px',
          }}
        >
          <span style={{ fontWeight: 700, fontSize: 14, flex: 'none' }}>{tr('MY_REFERRER')}</span>
          <span style={{ flex: 1 }} />
          <Referrer user={user} controller={controller} onBind={openBind} />
        </div>
      </div>
      <div
        style={{
          margin: 12,
          background: '#fff',
          borderRadius: 12,
          border: KIT_BORDER,
          padding: 14,
          display: 'flex',
          flexDirection: 'column',
          gap: 10,
        }}
      >
        <div style={{ fontSize: 18, fontWeight: 800 }}>{tr('INVITE_FRIENDS_TO_EXERCISE_TOGETHER')}</div>
        <div style={{ fontSize: 13, color: '#8A8A8A' }}>{tr('PROMOTE_FRIENDLY_RELATIONSHIPS')}</div>
        <div style={{ fontWeight: 700 }}>{tr('SHARE_INVITATION_CODE')}</div>
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            background: '#F4F4F4',
            borderRadius: 8,
            padding: '8px 10px',
          }}
        >
          <span style={{ flex: 1 }} data-testid="invite-code">
            {tr('INVITATION_CODE')}
            <b>{user.userInfo.inviterCode ?? ''}</b>
          </span>
          <button
            type="button"
            data-testid="copy-code"
            onClick={() => void copyWithToast(user.userInfo.inviterCode ?? '')}
            style={{
              border: 'none',
              background: 'none',
              color: '#2F6FEB',
              fontWeight: 700,
              cursor: 'pointer',
            }}
          >
            {tr('COPY')}
          </button>
        </div>
        <div style={{ fontWeight: 700 }}>{tr('INVITE_AND_GET_REWARDS')}</div>
        <div style={{ fontSize: 13 }} data-testid="invite-rule" id={ruleId}>
          {tr('INVITE_REAL_NAME')}
          {dustLabel(info.gdustValue, '0')}
          {tr('INVITATION_REWARDS')}
        </div>
        {/* Narrow side padding: four tiles and the pinned tile fit a 390 px wide phone whole. */}
        <div style={{ background: '#FFF7E0', borderRadius: 10, padding: '10px 6px' }}>
          <TapArea
            testId="invite-counts"
            onTap={() => void Nav.push(page('Myinvite', Myinvite, {}))}
            style={{
              ...resetButton,
              display: 'block',
              width: '100%',
              border: 'none',
              background: 'none',
              color: 'inherit',
              textAlign: 'inherit',
            }}
          >
            <FitText fontSize={14} minFontSize={9}>
              {tr('ALREADY_INVITED')} <b style={{ textDecoration: 'underline' }}>{info.inviteCount ?? 0}</b>{' '}
              {tr('FRIEND')} {tr('REAL_NAME')} <b>{info.realNameCount ?? 0}</b> {tr('PERSON')}
            </FitText>
          </TapArea>
          <div style={{ position: 'relative', marginTop: 10 }}>
            <div
              data-testid="ladder"
              // The ladder scrolls sideways: the keyboard scrolls it once it has focus.
              tabIndex={0}
              role="region"
              // Named by the whole rule: the reward text alone starts mid-sentence and lacks the amount.
              aria-labelledby={ruleId}
              onScroll={(e) => {
                const el = e.currentTarget;
                // Both arguments are pixels measured at this event, so a changed window width
                // counts from the next scroll on.
                const n = pinnedPosition(el.scrollLeft, el.clientWidth);
                // Scroll events arrive many times in one drag; the state is set just when another
                // step is due, which spares redrawing the page for the rest.
                if (n !== pinned) setPinned(n);
              }}
              style={{ display: 'flex', overflowX: 'auto', paddingBottom: 4 }}
            >
              {controller.awardItems.map((item) => (
                <AwardItem key={item.position} item={item} />
              ))}
              <div style={{ width: LADDER_PITCH, flex: 'none' }} />
            </div>
            {pinnedItem && (
              <div
                style={{ position: 'absolute', right: 0, top: 0, background: '#FFF7E0', paddingLeft: 4 }}
                data-testid="pinned-award"
              >
                <AwardItem item={{ ...pinnedItem, picture: 'assets/svgs/icon_key.svg' }} />
              </div>
            )}
          </div>
          <div style={{ display: 'flex', justifyContent: 'center', marginTop: 10 }} data-testid="claim">
            {canClaim ? (
              <ShadowBtn
                label={tr('ONE_CLICK_RECEIVE')}
                width={200}
                height={38}
                fillColor="#FFD84D"
                borderColor={Colors.black}
                disabled={controller.claiming}
                onTap={async () => {
                  // A thrown request becomes null, so it is treated like a refusal and the handler
                  // itself does not reject. The button is disabled while controller.claiming is
                  // set, which holds back a second claim during the first.
                  const reply = await controller.inviteReward().catch(() => null);
                  // After a failed claim no dialog opens and no reload starts.
                  if (!reply || reply.code !== 200) return;
                  // The amounts come from this reply because the figures on the page are about to
                  // be reloaded. A reply without data becomes an empty object, which showRewards
                  // reads as two zeros.
                  showRewards((reply.data ?? {}) as { gdustReward?: number; keyReward?: number });
                  // Runs behind the open dialog. Once the new figures arrive, canClaim is worked
                  // out again, and the button turns grey if nothing is left to claim. A failure
                  // here is dropped, since the claim itself has already succeeded.
                  void controller.inviteDetail().catch(() => undefined);
                }}
              />
            ) : (
              <ShadowBtn
                label={tr('NO_REWARDS_AVAILABLE')}
                width={200}
                height={38}
                fillColor="#DDD"
                borderColor="#999"
              />
            )}
          </div>
        </div>
        <div style={{ display: 'flex', gap: 10, justifyContent: 'center' }}>
          <CheckBtn
            label={tr('WECHAT_INVITATION')}
            width={150}
            height={40}
            borderColor={Colors.black}
            onTap={() => showWechatCard(user)}
          />
          <CheckBtn
            label={tr('FACE_TO_FACE_SCAN')}
            width={150}
            height={40}
            borderColor={Colors.black}
            fillColor="#FFD84D"
            onTap={() => void Nav.push(page('InviteShare', InviteShare, {}))}
          />
        </div>
      </div>
    </div>
  );
});
