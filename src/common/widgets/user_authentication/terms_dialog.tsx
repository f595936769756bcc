/*
 * Asks the user to accept the terms before logging in and resolves to a yes or no. The two links
 * push the agreement and privacy pages through the navigator without answering the question; only
 * the two buttons call close. The pages come from a route registry read at click time, so they may
 * be registered after the dialog was opened.
 */
import { tr } from '../../../lang/translation_service';
import { Nav, type Page } from '../../navigation/navigator';
import { DialogUtils } from '../../utils/dialog_utils';
import { ShadowBtn } from '../buttons';
import { TermsLink } from './terms_link';
import { TermsRoutes } from './terms_routes';

/**
 * Passed on so that code importing the dialog can reach the registry from the same module.
 */
export { TermsRoutes };

const link = { color: '#F28C28', cursor: 'pointer' } as const;

function TermsDialog({ close }: { close: (agreed: boolean) => void }) {
  const open = (make: (() => Page) | null) => {
    // An unregistered page is null, so the click does nothing and the dialog stays as it is.
    const target = make?.();
    if (target) void Nav.push(target);
  };
  return (
    <div
      data-terms=""
      data-question=""
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <p style={{ fontSize: 16, color: '#000', margin: 0 }}>
        {tr('USER_TEXT')}
        <TermsLink onOpen={() => open(TermsRoutes.agreement)} style={link}>
          {tr('USER_AGREEMENT')}
        </TermsLink>
        <span lang="zh-CN" style={{ color: link.color }}>
          、
        </span>
        <TermsLink onOpen={() => open(TermsRoutes.privacy)} style={link}>
          {tr('PRIVACY_POLICY')}
        </TermsLink>
        {tr('PRIVACY_TEXT')}
      </p>
      <div style={{ height: 24 }} />
      <ShadowBtn
        label={tr('AGREE_AND_LOGIN')}
        width={210}
        height={40}
        fillColor="#BCED51"
        borderColor="#000"
        onTap={() => close(true)}
      />
      <div style={{ height: 16 }} />
      <button
        type="button"
        onClick={() => close(false)}
        style={{ border: 'none', background: 'transparent', fontSize: 14, cursor: 'pointer' }}
      >
        {tr('DISAGREE')}
      </button>
    </div>
  );
}

/**
 * The terms dialog: true (agreed) or false, never null. A file of its own, so
 * the first launch's login page can show it in its first frames without the
 * other verification dialogs.
 */
export async function showTermsDialog(): Promise<boolean> {
  const agreed = await DialogUtils.showCenterCard<boolean>(
    ({ close }) => <TermsDialog close={(v) => close(v)} />,
    {
      title: tr('USER_TERMS'),
    },
  );
  // Turns any result other than true, such as null from a card closed without a choice, into
  // false, so callers handle just two cases.
  return agreed === true;
}
