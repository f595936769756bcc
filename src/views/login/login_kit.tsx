import { useMemo, useState } from 'react';
import { ApiClient } from '../../apis/network_service/api_client';
import { Logger } from '../../common/logger';
import { page } from '../../common/navigation/navigator';
import { DialogUtils } from '../../common/utils/dialog_utils';
import { WechatActions } from '../../common/utils/wechat_actions';
import { TermsRoutes, VerifierDialogs } from '../../common/widgets/user_authentication/verifier_dialogs';
import { AnimatedTextField, TextController } from '../../common/widgets/inputs';
import { tr } from '../../lang/translation_service';
import type { School } from '../../models/school';
import { wechatSdk } from '../../platform/wechat_sdk';
import { Agreement, Privacy } from '../agreement/agreement';
import { Kit, type PhoneDialogRequest, type SignInKit } from './kit_ports';
import { PillButton } from './login_layout';

const log = new Logger('SignInKit');

function TextCard({ request, close }: { request: PhoneDialogRequest; close: (v: string) => void }) {
  const [text] = useState(() => new TextController(request.initialText));
  return (
    <div
      data-testid="text-dialog"
      style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: '0 20px 20px' }}
    >
      <AnimatedTextField
        label={tr(request.label)}
        controller={text}
        keyboardType="phone"
        maxLines={1}
        maxLength={request.maxLength}
      />
      <div style={{ display: 'flex' }}>
        <PillButton label={tr('COMPLETED')} onTap={() => close(text.text)} testId="text-dialog-done" />
      </div>
    </div>
  );
}

/** Schools whose name holds the typed text, case ignored, in list order. */
export function matchSchools(schools: readonly School[], typed: string): School[] {
  const q = typed.trim().toLowerCase();
  if (q === '') return [];
  return schools.filter((s) => (s.name ?? '').toLowerCase().includes(q));
}

function SchoolCard({ close }: { close: (v: School) => void }) {
  const [query, setQuery] = useState('');
  const found = useMemo(() => matchSchools(ApiClient.schools, query).slice(0, 50), [query]);
  return (
    <div
      data-testid="school-dialog"
      style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: '0 20px 20px' }}
    >
      <input
        aria-label={tr('PLEASE_ENTER_YOUR_SCHOOL')}
        placeholder={tr('PLEASE_ENTER_YOUR_SCHOOL')}
        value={query}
        autoFocus
        onChange={(e) => setQuery(e.target.value)}
        style={{ height: 44, border: '1px solid #000', borderRadius: 22, padding: '0 16px', fontSize: 15 }}
      />
      <div style={{ maxHeight: 360, overflowY: 'auto' }}>
        {found.map((s, i) => (
          <button
            key={`${s.code ?? ''}-${i}`}
            type="button"
            data-school={s.name ?? ''}
            onClick={() => close(s)}
            style={{
              display: 'block',
              width: '100%',
              textAlign: 'left',
              border: 'none',
              borderBottom: '1px solid #EEE',
              background: '#fff',
              padding: '12px 4px',
              fontSize: 15,
              cursor: 'pointer',
            }}
          >
            {s.name}
          </button>
        ))}
      </div>
    </div>
  );
}

const unavailable = (what: string) => async () => {
  log.warning(`${what} is not available in this build`);
  return null;
};

/** The sign-in pages' dialogs and platform calls as this build has them. */
export const builtInKit: SignInKit = {
  sendAuth: () => WechatActions.sendAuth(),
  isWechatInstalled: () => wechatSdk().isInstalled(),
  showRealUserAgreeDialog: () => VerifierDialogs.showRealUserAgreeDialog(),
  askText: (request) =>
    DialogUtils.showBottomCard<string>(({ close }) => <TextCard request={request} close={close} />, {
      title: tr(request.title),
      description: tr(request.description),
    }),
  uploadPhoto: unavailable('photo upload'),
  pickSchool: () =>
    DialogUtils.showBottomCard<School>(({ close }) => <SchoolCard close={close} />, {
      title: tr('WHAT_IS_YOUR_SCHOOL'),
    }),
  showRealNameverifyDialog: () => VerifierDialogs.showRealNameverifyDialog(),
  showRealAliphoneverifyDialog: () => VerifierDialogs.showRealAliphoneverifyDialog(),
  openTransactionSettings: () => log.warning('transaction settings are not available in this build'),
};

let installed = false;

/** Fills the kit once, at the first import of the login page. */
export function installSignInKit(): void {
  if (installed) return;
  installed = true;
  Object.assign(Kit, builtInKit);
  // The terms dialog links to the agreement pages of this folder.
  TermsRoutes.agreement = () => page('Agreement', Agreement, {});
  TermsRoutes.privacy = () => page('Privacy', Privacy, {});
}
