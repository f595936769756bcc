/*
 * Draws the scrolling mine page: a header with the profile, a card of balances, an optional card
 * of trading records and a list of services. The page finds one UserController in the container
 * and hands it to the header and the assets card; both are observers that read the profile while
 * rendering, so a replaced profile redraws them without going through the page. Taps lead out
 * through two route tables, MinePages for this group's own pages and UserCenterRoutes for pages
 * that other groups register. Buttons nested in the header must stop their clicks, because the
 * whole header is itself a tap target.
 */
import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode } from 'react';
import { Config } from '../../config/config';
import { CachedImage } from '../../common/cached_image';
import { Container } from '../../common/di/container';
import { MoneyUtils } from '../../common/utils/money_utils';
import { SvgIcon, assetUrl } from '../../common/widgets/assets';
import { Cell } from '../../common/widgets/cells';
import { resetButton, TapArea, type TapTarget } from '../../common/widgets/buttons';
import { FitText } from '../../common/widgets/fit_text';
import { openImageViewer } from '../../common/widgets/indicators';
import type { RefreshController } from '../../common/widgets/refresh/refresh_controller';
import { tr } from '../../lang/translation_service';
import type { UserInfo } from '../../models/user_info';
import { MinePages } from './mine_pages';
import { copyWithToast, DEFAULT_AVATAR, filled } from './mine_utils';
import { UserCenterRoutes, type UserCenterRoute } from './user_center_routes';
import { UserController } from './user_controller';
import { Colors, KIT_BORDER } from '../../common/theme';

/** The numbers of the assets card, as the user centre shows them. */
export function assetTexts(
  user: Partial<Pick<UserInfo, 'extractValue' | 'gdustValue' | 'keyCount' | 'walletValue'>>,
) {
  // Three amounts go through MoneyUtils as they are, while the key count becomes plain text here.
  // A missing count falls back to 0, so the cell reads "0" and not "undefined" before any balances
  // have arrived.
  return {
    earnings: MoneyUtils.intToShortDecimal(user.extractValue),
    dust: MoneyUtils.intToRoundedString(user.gdustValue),
    keys: String(user.keyCount ?? 0),
    money: MoneyUtils.intToShortDecimal(user.walletValue),
  };
}

/**
 * Returns a handler and pushes nothing until the tap, so the target group needs to have registered
 * its page by then, not when this module loads. SERVICES calls this during module load, so the
 * constant has to stay above that table.
 */
const openOther = (key: UserCenterRoute) => () => void UserCenterRoutes.push(key);

/**
 * Shared by the button and the plain div around the avatar, so both forms look the same. The
 * radius is half of the 72 pixel side, which makes a circle, and the hidden overflow clips the
 * square picture to it.
 */
const avatarFrame: CSSProperties = {
  width: 72,
  height: 72,
  borderRadius: 36,
  overflow: 'hidden',
  border: '2px solid #000',
  flex: 'none',
  background: '#fff',
};

const Header = observer(function Header({ user }: { user: UserController }) {
  // Read during render so that the observer tracks it; replacing userInfo on the controller then
  // redraws the header.
  const info = user.userInfo;
  // An empty address becomes null here, so a blank avatar takes the same branch as a missing one:
  // a plain div, whose tap bubbles up and opens the profile.
  const avatar = filled(info.avatar);
  return (
    <div
      data-testid="user-center-header"
      onClick={() => void MinePages.push('UserProfile')}
      style={{
        position: 'relative',
        height: 200,
        background: `${Colors.primary} url("${assetUrl('assets/images/my_background.png')}") center / cover no-repeat`,
        display: 'flex',
        alignItems: 'center',
        gap: 14,
        padding: '40px 16px 0',
        boxSizing: 'border-box',
        cursor: 'pointer',
      }}
    >
      {/* A picture of their own opens in the viewer; without one, the tap is the header's. */}
      {avatar ? (
        <button
          type="button"
          data-testid="user-center-avatar"
          aria-label={tr('a11y.viewAvatar')}
          onClick={(e) => {
            // Without this the click would also reach the header and push UserProfile along with
            // the viewer.
            e.stopPropagation();
            void openImageViewer(avatar);
          }}
          style={{ ...resetButton, ...avatarFrame }}
        >
          <CachedImage src={avatar} placeholder={DEFAULT_AVATAR} width={72} height={72} fit="cover" />
        </button>
      ) : (
        <div data-testid="user-center-avatar" style={avatarFrame}>
          <CachedImage src={avatar} placeholder={DEFAULT_AVATAR} width={72} height={72} fit="cover" />
        </div>
      )}
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 8 }}>
        <FitText fontSize={22} minFontSize={14} style={{ fontWeight: 800, color: '#000' }}>
          <span data-testid="user-center-nickname">
            {filled(info.nickname) ?? tr('profile.clickNickName')}
          </span>
        </FitText>
        <button
          type="button"
          data-testid="user-center-code"
          onClick={(e) => {
            // Keeps a tap on the code from also opening the profile through the header's own
            // handler.
            e.stopPropagation();
            void copyWithToast(info.inviterCode ?? '');
          }}
          style={{
            alignSelf: 'flex-start',
            display: 'flex',
            alignItems: 'center',
            gap: 6,
            background: 'rgba(255,255,255,0.85)',
            border: KIT_BORDER,
            borderRadius: 12,
            padding: '3px 10px',
            fontSize: 13,
            cursor: 'pointer',
          }}
        >
          {tr('INVITATION_CODE')}
          {info.inviterCode ?? ''}
          <CopyIcon />
        </button>
      </div>
      {/* The keyboard's way to the profile: beside the copy button, since the header holds that one. */}
      <button
        type="button"
        data-keyboard-way=""
        aria-label={tr('a11y.openProfile')}
        onClick={(e) => {
          // The header's handler pushes the same page, and a key press on a button fires a click
          // that bubbles too; without this line the profile would be pushed twice.
          e.stopPropagation();
          void MinePages.push('UserProfile');
        }}
        style={{
          padding: 0,
          cursor: 'pointer',
          width: 28,
          height: 28,
          borderRadius: 8,
          background: 'rgba(255,255,255,0.85)',
          border: KIT_BORDER,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: 'none',
        }}
      >
        <Arrow />
      </button>
    </div>
  );
});

/**
 * Hidden from screen readers, so the button around it is named by its label and code alone.
 */
function CopyIcon() {
  return (
    <svg width={14} height={14} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M16 1H4a2 2 0 0 0-2 2v14h2V3h12V1zm3 4H8a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h11a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2zm0 16H8V7h11v14z"
        fill="#000"
      />
    </svg>
  );
}

/**
 * Used in the header's profile button and in the earnings button. It carries no name of its own,
 * so a button that shows nothing else needs an aria-label, as the profile button has.
 */
function Arrow() {
  return (
    <svg width={16} height={16} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M8.59 16.59 13.17 12 8.59 7.41 10 6l6 6-6 6z" fill="#000" />
    </svg>
  );
}

/**
 * The frame shared by the page's white blocks. Its 14 pixel padding is matched by the -14px
 * margins around the services list, which let the rows run to the card's edges; change the two
 * together.
 */
function Card({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <div
      data-testid={testId}
      style={{
        margin: '12px 12px 0',
        background: '#fff',
        borderRadius: 10,
        border: '1px solid #E5E5E5',
        padding: 14,
      }}
    >
      {children}
    </div>
  );
}

/**
 * Adds two texts to the tap properties, which ValueCell hands on to TapArea untouched.
 */
interface ValueCellProps extends TapTarget {
  /**
   * Already formatted by assetTexts; the cell does no number work.
   */
  value: string;
  /**
   * Already translated by the caller.
   */
  label: string;
}

/**
 * The three cells share the row equally through flex 1, and minWidth 0 lets a cell become narrower
 * than its text, so a long balance cannot push its neighbours out. The style comes after the
 * spread and so wins over any style among the tap properties.
 */
function ValueCell({ value, label, ...tap }: ValueCellProps) {
  return (
    <TapArea
      {...tap}
      style={{
        flex: 1,
        minWidth: 0,
        background: 'none',
        border: 'none',
        cursor: 'pointer',
        padding: '8px 2px',
      }}
    >
      <FitText fontSize={20} minFontSize={11} style={{ fontWeight: 800, color: '#000', textAlign: 'center' }}>
        {value}
      </FitText>
      <FitText fontSize={13} minFontSize={9} style={{ color: '#8A8A8A', textAlign: 'center' }}>
        {label}
      </FitText>
    </TapArea>
  );
}

/**
 * The earnings go into the button beside the title, and the other three numbers fill the row
 * below. Each number opens its own history or wallet page.
 */
const Assets = observer(function Assets({ user }: { user: UserController }) {
  // Works out the four texts together from the profile as it stands at this render, inside the
  // observer so that a new profile is noticed.
  const t = assetTexts(user.userInfo);
  return (
    <Card testId="user-center-assets">
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <div style={{ fontSize: 17, fontWeight: 800, flex: 1, minWidth: 0 }}>{tr('UserCenter.myAssets')}</div>
        <button
          type="button"
          data-testid="user-center-earnings"
          onClick={openOther('IncomeHistory')}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 4,
            background: '#FFD84D',
            border: KIT_BORDER,
            borderRadius: 14,
            padding: '3px 6px 3px 10px',
            fontSize: 13,
            fontWeight: 700,
            cursor: 'pointer',
            maxWidth: '60%',
          }}
        >
          <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {tr('EARNINGS')} {t.earnings}
          </span>
          <Arrow />
        </button>
      </div>
      <div style={{ display: 'flex', marginTop: 10 }}>
        <ValueCell
          testId="user-center-dust"
          value={t.dust}
          label={tr('UserCenter.dust')}
          onTap={openOther('ZazoVaze')}
        />
        <ValueCell
          testId="user-center-keys"
          value={t.keys}
          label={tr('UserCenter.key')}
          onTap={openOther('VudiVer')}
        />
        <ValueCell
          testId="user-center-money"
          value={t.money}
          label={tr('UserCenter.money')}
          onTap={openOther('MoneyHistory')}
        />
      </div>
    </Card>
  );
});

/**
 * Icon, translation key and route. The route also serves as the React key and as the end of the
 * test id, so it must not repeat. Labels stay untranslated here and go through tr at render, not
 * once at module load.
 */
const TRADES: [string, string, UserCenterRoute][] = [
  ['assets/svgs/icon_selling.svg', 'UserCenter.myForSale', 'MyForSale'],
  ['assets/svgs/icon_sold.svg', 'UserCenter.myForSell', 'MyForSell'],
  ['assets/svgs/icon_bought.svg', 'UserCenter.myForBuy', 'MyForBuy'],
];

/**
 * Takes no user, since nothing in it depends on the profile. The page leaves it out when
 * Config.isShowMarket is off.
 */
function Trades() {
  return (
    <Card testId="user-center-trades">
      <div style={{ fontSize: 17, fontWeight: 800 }}>{tr('UserCenter.myTransaction')}</div>
      <div style={{ display: 'flex', marginTop: 10 }}>
        {TRADES.map(([icon, label, key]) => (
          <button
            key={key}
            type="button"
            data-testid={`user-center-${key}`}
            onClick={openOther(key)}
            style={{
              flex: 1,
              minWidth: 0,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 6,
              background: 'none',
              border: 'none',
              cursor: 'pointer',
            }}
          >
            <SvgIcon src={icon} width={32} />
            <FitText fontSize={13} minFontSize={9} style={{ textAlign: 'center' }}>
              {tr(label)}
            </FitText>
          </button>
        ))}
      </div>
    </Card>
  );
}

/**
 * The third entry is a ready handler and not a route name, because the rows lead into two
 * different route tables. The translation key doubles as the React key of the row and must stay
 * unique.
 */
const SERVICES: [string, string, () => void][] = [
  ['assets/svgs/icon_invite.svg', 'UserCenter.invite', () => void MinePages.push('InviteFriends')],
  ['assets/svgs/icon_sport_record.svg', 'UserCenter.sportHistory', openOther('SportHistory')],
  ['assets/svgs/icon_present.svg', 'UserCenter.gift', openOther('MyTransfer')],
  ['assets/svgs/icon_aboutus.svg', 'UserCenter.aboutMe', () => void MinePages.push('AboutMe')],
  ['assets/svgs/icon_settings.svg', 'UserCenter.setting', () => void MinePages.push('Settings')],
];

/** The mine tab: the user's card, balances, trading records and the services. */
export const UserCenter = observer(function UserCenter(_props: { refreshController: RefreshController }) {
  // The controller has to be registered before this page renders; signing out removes it from the
  // container.
  const user = Container.find(UserController);
  return (
    <div
      data-testid="user-center-page"
      data-scroll=""
      style={{ flex: 1, overflowY: 'scroll', background: '#F6F6F6', minHeight: 0 }}
    >
      <Header user={user} />
      <Assets user={user} />
      {Config.isShowMarket && <Trades />}
      <Card testId="user-center-services">
        <div style={{ fontSize: 17, fontWeight: 800, marginBottom: 4 }}>{tr('UserCenter.sportService')}</div>
        <div style={{ margin: '0 -14px -14px' }}>
          {SERVICES.map(([icon, title, onTap]) => (
            <Cell key={title} icon={icon} title={tr(title)} arrow divider onTap={onTap} />
          ))}
        </div>
      </Card>
      <div style={{ height: 110 }} />
    </div>
  );
});
