/*
 * Collects a phone number and the consent to the terms, and hands both to one shared
 * LoginController, whose next() and wxLogin() carry the sign-in on. Typed text passes through
 * filterPhoneInput into local state, which draws the field, and into the controller, which the
 * later steps read. The consent flag lives in the controller: the tick box, its text and the
 * first-launch dialog write it there, and AgreementLine redraws from it. Dialogs and platform
 * calls go through Kit, whose terms dialog rejects until the kit is filled at start-up.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useId, useLayoutEffect, useState, type ChangeEvent } from 'react';
import { FirstFrame } from '../../common/utils/first_frame';
import { Container } from '../../common/di/container';
import { Nav, page } from '../../common/navigation/navigator';
import { FitText } from '../../common/widgets/fit_text';
import { ensureKitStyles } from '../../common/widgets/kit_styles';
import { TermsLink } from '../../common/widgets/user_authentication/terms_link';
import { tr } from '../../lang/translation_service';
import { SettingsController } from '../../system_modules/settings/settings_controller';
import { Kit } from './kit_ports';
import { card, LoginBackground, PillButton, title } from './login_layout';
import { LoginController } from './login_controller';
import { Colors, KIT_BORDER } from '../../common/theme';
// Inside the page's file: a request of its own would take a connection the entry needs.
import phoneIcon from '../../../public/assets/svgs/icon_phone.svg?inline';

export const PHONE_MAX = 11;

/** The phone field's filters, in their order: at most 11 characters, no ".", digits only. */
export function filterPhoneInput(text: string): string {
  // The cut comes before the filters, so separators use up places: "138.0000.00001" is first cut
  // to "138.0000.00" and ends as the nine digits "138000000". Array.from counts code points, so a
  // surrogate pair is never split.
  return Array.from(text).slice(0, PHONE_MAX).join('').replace(/\./g, '').replace(/\D/g, '');
}

const WECHAT_GREEN = '#07C160';

/**
 * The drawing is hidden from screen readers, so the translated aria-label is the button's whole
 * accessible name.
 */
function WechatButton({ onTap }: { onTap: () => void }) {
  return (
    <button
      type="button"
      aria-label={tr('a11y.wechat')}
      data-testid="wechat-login"
      onClick={onTap}
      style={{
        alignSelf: 'center',
        width: 48,
        height: 48,
        borderRadius: 24,
        border: KIT_BORDER,
        background: WECHAT_GREEN,
        cursor: 'pointer',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <svg width="26" height="22" viewBox="0 0 26 22" aria-hidden>
        <ellipse cx="10" cy="9" rx="9" ry="7.5" fill="#fff" />
        <ellipse cx="17" cy="14" rx="8" ry="6.5" fill="#fff" stroke={WECHAT_GREEN} strokeWidth="1" />
        <circle cx="7" cy="8" r="1.2" fill={WECHAT_GREEN} />
        <circle cx="13" cy="8" r="1.2" fill={WECHAT_GREEN} />
      </svg>
    </button>
  );
}

/** Opens one of the terms pages, whose code loads with it. */
async function openTerms(which: 'Agreement' | 'Privacy'): Promise<void> {
  // `which` serves both as the page's name and as the export looked up in the module, so the two
  // literals of the union must match export names there.
  const pages = await import('../agreement/agreement');
  await Nav.push(page(which, pages[which], {}));
}

/**
 * Has to be an observer, because the tick is drawn from controller.isAgreed and nothing else here
 * would cause a redraw when the flag changes.
 */
const AgreementLine = observer(function AgreementLine({ controller }: { controller: LoginController }) {
  // A link wraps whole when the line has to wrap.
  const link = {
    color: '#2E7D32',
    cursor: 'pointer',
    textDecoration: 'underline',
    whiteSpace: 'nowrap' as const,
  };
  // Ties the box to the sentence beside it, which names the checkbox for screen readers. A
  // generated id stays unique when several lines are mounted.
  const textId = useId();
  // The box toggles the consent while a tap on the sentence can only give it. The links sit
  // outside that span, so opening the terms does not tick the box.
  return (
    <div
      data-testid="agreement-line"
      style={{ display: 'flex', alignItems: 'center', gap: 6, margin: '18px 24px' }}
    >
      <button
        type="button"
        role="checkbox"
        aria-checked={controller.isAgreed}
        aria-labelledby={textId}
        data-testid="agree-box"
        onClick={() => controller.set({ isAgreed: !controller.isAgreed })}
        style={{
          flex: 'none',
          width: 18,
          height: 18,
          borderRadius: 9,
          border: KIT_BORDER,
          background: controller.isAgreed ? Colors.primary : '#fff',
          padding: 0,
          fontSize: 11,
          lineHeight: '16px',
          cursor: 'pointer',
        }}
      >
        {controller.isAgreed ? '✓' : ''}
      </button>
      <FitText fontSize={13} minFontSize={10} wrap style={{ flex: 1, minWidth: 0, color: Colors.text }}>
        <span id={textId} data-testid="agree-text" onClick={() => controller.set({ isAgreed: true })}>
          {tr('I_HAVE_READ_AND_AGREE')}
        </span>
        <TermsLink onOpen={() => void openTerms('Agreement')} style={link}>
          {tr('USER_SERVICE_AGREEMENT')}
        </TermsLink>
        <span>{tr('AGREEMENT_JOINER')}</span>
        <TermsLink onOpen={() => void openTerms('Privacy')} style={link}>
          {tr('PRIVACY_POLICYS')}
        </TermsLink>
      </FitText>
    </div>
  );
});

/** The first page of a user without a token: phone number, the terms, and the SMS and WeChat roads. */
export const Login = observer(function Login() {
  ensureKitStyles();
  // Later sign-in pages fetch this controller with Container.find, so it must be registered here
  // first. putIfAbsent keeps an existing one, and with it the phone already typed, when the page
  // is mounted again.
  const [controller] = useState(() =>
    Container.putIfAbsent(LoginController, () => new LoginController(), { permanent: true }),
  );
  // Seeds the field from the controller once per mount. After that the field follows typing alone;
  // a phone that the controller gets from elsewhere shows at the next mount.
  const [phone, setPhone] = useState(controller.phone);

  // On a first launch the terms come up over the page's first frame: its code comes with the page's.
  useLayoutEffect(() => {
    // Cleared by the clean-up below, so a mount that is undone before its microtask runs opens no
    // dialog. Under React's strict mode this keeps the double mount from showing the terms twice.
    let live = true;
    queueMicrotask(() => {
      if (!live || !Container.find(SettingsController).isFirstLaunch) return;
      // A refusal and a dismissal (null) both leave the terms unticked. If the dialog fails, the
      // flag keeps its value and the page stays usable.
      Kit.showRealUserAgreeDialog()
        .then((answer) => controller.set({ isAgreed: answer === true }))
        .catch(() => undefined);
    });
    return () => {
      live = false;
    };
  }, [controller]);

  // Only logged: asked once the page has shown.
  useEffect(() => {
    void FirstFrame.idle().then(() =>
      Kit.isWechatInstalled()
        .then((installed) => console.log('是否安装微信: ' + installed))
        .catch(() => console.log('是否安装微信: false')),
    );
  }, []);

  const onPhone = (e: ChangeEvent<HTMLInputElement>) => {
    // State and controller get the same filtered text, so what the field shows is what next() will
    // judge.
    const text = filterPhoneInput(e.target.value);
    setPhone(text);
    controller.set({ phone: text });
  };

  return (
    <LoginBackground testId="login-page">
      <div style={{ height: 150 }} />
      <div style={card}>
        <h1 style={{ ...title, fontSize: 32 }}>{tr('VANTREL')}</h1>
        <label
          data-focus-cue=""
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            border: KIT_BORDER,
            borderRadius: 24,
            padding: '0 16px',
            height: 48,
          }}
        >
          <img src={phoneIcon} alt="" width={18} height={18} />
          <input
            data-testid="phone-input"
            aria-label={tr('PLEASE_ENTER_PHONE_NUMBER')}
            placeholder={tr('PLEASE_ENTER_PHONE_NUMBER')}
            inputMode="tel"
            type="tel"
            autoComplete="tel"
            value={phone}
            onChange={onPhone}
            style={{
              flex: 1,
              minWidth: 0,
              border: 'none',
              outline: 'none',
              fontSize: 16,
              background: 'transparent',
            }}
          />
        </label>
        <div style={{ display: 'flex' }}>
          <PillButton
            label={tr('ONE_CLICK_LOGIN_REGISTRATION')}
            onTap={() => void controller.next()}
            testId="login-next"
          />
        </div>
        <WechatButton onTap={() => void controller.wxLogin()} />
      </div>
      <AgreementLine controller={controller} />
    </LoginBackground>
  );
});
