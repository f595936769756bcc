/*
 * Verifies a user's real name and ID number by way of an Alipay authorisation. Submitting checks
 * the form, fetches the authorisation request from the backend, runs it in Alipay, then sends the
 * returned code with the name and number to the server. Only an accepted reply updates the local
 * profile and closes the card; other outcomes show a toast and leave it open for another try. The
 * agreement row writes its tick into the same state object that submit reads, and opens the
 * agreement text in a second card.
 */
import { KIT_BORDER } from '../../theme';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { UserApi } from '../../../apis/user_api';
import { tr } from '../../../lang/translation_service';
import { Logger } from '../../logger';
import { AliAuth } from '../../utils/alipay_actions';
import { ToastUtils } from '../../utils/toast_utils';
import { AnimatedTextField, TextController } from '../inputs';
import { DialogUtils, type SurfaceContext } from '../../utils/dialog_utils';
import { LottieView } from '../lottie_view';
import { MarkdownText } from '../markdown_text';
import { patchCurrentUser } from './current_user';
import { SubmitCertificationBtn } from './submit_button';
import { VerifierControllers, type AgreementSource } from './verifier_controllers';

const log = new Logger('RealNameVerifier');

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The first refusal of the typed name and number, in the order the form checks them, or null. */
export function realNameFormError(name: string, card: string, agreed: boolean): string | null {
  // The first failing check wins, so the user sees one message at a time: an empty name is
  // reported even if the number and the tick are missing too.
  if (name === '') return 'PLEASE_ENTER_YOUR_NAME';
  if (card === '') return 'PLEASE_ENTER_ID_CARD_NUMBER';
  // Only the length is checked here: 17 characters are refused, while any 18 pass on to the
  // server.
  if (card.length !== 18) return 'ID_CARD_NUMBER_MUST_BE_18_CHARACTERS';
  if (!agreed) return 'PLEASE_READ_THE_AGREEMENT_FIRST';
  return null;
}

/** Real-name verification through an Alipay authorisation; closes its card with true when the server accepted. */
export class RealNameVerifierState {
  readonly name = new TextController();
  readonly card = new TextController();
  /**
   * A plain field that React does not observe; the agreement row keeps its own copy for drawing
   * and writes each change here for submit.
   */
  agreed = false;
  busy = false;
  // Registering starts the agreement load; an existing controller (and its text) is reused.
  readonly agreement = VerifierControllers.factory.agreement();

  constructor(private readonly close: (ok: true) => void) {}

  async fetchAuthInfoFromBackend(): Promise<string> {
    try {
      return await UserApi.aliAppinfo();
    } catch (e) {
      // Names the step that failed, as submit catches the errors of all steps in one place and
      // logs just the message.
      throw new Error(`Error fetching auth info: ${errorText(e)}`);
    }
  }

  async authWithAlipay(authInfo: string) {
    try {
      return await AliAuth.auth(authInfo);
    } catch (e) {
      throw new Error(`支付宝授权异常: ${errorText(e)}`);
    }
  }

  /**
   * The default is evaluated at each call, so leaving out the third argument uses the tick as it
   * stands at that moment.
   */
  async submit(name: string, card: string, agreed = this.agreed): Promise<void> {
    const refusal = realNameFormError(name, card, agreed);
    if (refusal) {
      ToastUtils.showError(refusal);
      return;
    }
    // Set before the first await, so a double tap cannot start a second authorisation while one is
    // running.
    if (this.busy) return;
    this.busy = true;
    try {
      // The backend's request text must be there before Alipay can be asked, so the inner call is
      // awaited first; a failure in either one lands in the catch below.
      const result = await this.authWithAlipay(await this.fetchAuthInfoFromBackend());
      // Any other status ends the attempt before a code is read or the server is called; the
      // finally block still releases busy.
      if (result.resultStatus !== '9000') {
        log.info(`支付宝授权失败: ${result.memo}`);
        ToastUtils.showError('ALIPAY_AUTHORIZATION_FAILED');
        return;
      }
      // The result carries a one-time authorisation code: only the status is logged.
      log.info('支付宝授权成功');
      const code = AliAuth.authCode(result.result);
      // A successful status without a code is treated as an exception, so the server is never
      // called with an empty one.
      if (!code) throw new Error('authorisation result without auth_code');
      const reply = await UserApi.realnameVerify(code, card, name);
      // The server's own message is shown for a refusal, and neither the profile nor the card is
      // touched.
      if (reply.code !== 200) {
        ToastUtils.showError(reply.message);
        return;
      }
      // Shown at once; the caller (the user controller) reloads the server's record and says so once,
      // and the identity is never pushed back through the generic profile update.
      patchCurrentUser({ name, idCard: card });
      // Comes after the profile change, so whoever waits for the card finds the new name and
      // number in place.
      this.close(true);
    } catch (e) {
      log.warning(`发生异常: ${errorText(e)}`);
      ToastUtils.showError('EXCEPTION');
    } finally {
      this.busy = false;
    }
  }
}

/** The agreement sheet: the first record's text as Markdown, a spinner while there is none. */
const AgreementSheet = observer(function AgreementSheet({ agreement }: { agreement: AgreementSource }) {
  // Reading the list during render subscribes this observer, so a sheet opened early redraws once
  // the text has been loaded.
  const content = agreement.list[0]?.attributes?.content;
  if (!content)
    return (
      <div data-agreement-loading="" style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
        <LottieView src="assets/lottie/loading.json" size={48} />
      </div>
    );
  return <MarkdownText text={content} style={{ fontSize: 14, lineHeight: 1.5, color: '#222' }} />;
});

const AgreeRow = observer(function AgreeRow({ state }: { state: RealNameVerifierState }) {
  // Local state is what triggers the redraw. It starts from the shared field, so a row mounted
  // again shows the tick already given.
  const [agreed, setAgreed] = useState(state.agreed);
  const toggle = () => {
    state.agreed = !agreed;
    setAgreed(!agreed);
  };
  return (
    <div
      style={{ width: 280, margin: '0 auto', display: 'flex', alignItems: 'center', gap: 6, fontSize: 14 }}
    >
      <button
        type="button"
        role="checkbox"
        aria-checked={agreed}
        aria-label={tr('a11y.agree')}
        onClick={toggle}
        style={{
          width: 20,
          height: 20,
          borderRadius: 10,
          border: KIT_BORDER,
          background: agreed ? '#C5F08A' : '#fff',
          flex: 'none',
          padding: 0,
        }}
      >
        {agreed ? '✓' : ''}
      </button>
      <span style={{ color: '#808080' }}>
        {tr('I_HAVE_READ_AND_AGREE')}
        <a
          href="#"
          data-agreement-link=""
          onClick={(e) => {
            // Stops the "#" link from changing the page's address, which would add a history entry
            // and could scroll to the top.
            e.preventDefault();
            void DialogUtils.showBottomCard(() => <AgreementSheet agreement={state.agreement} />);
          }}
          style={{ color: '#D46A00', textDecoration: 'none' }}
        >
          {tr('REAL_NAME_AUTHENTICATION_SERVICE_AGREEMENT')}
        </a>
      </span>
    </div>
  );
});

export function RealNameVerifier({ surface }: { surface: SurfaceContext }) {
  // Built once per mount; a new state on each render would lose the typed name, the number and the
  // busy flag.
  const [state] = useState(() => new RealNameVerifierState((v) => surface.close(v)));
  return (
    <div data-real-name-verifier="" style={{ display: 'flex', flexDirection: 'column' }}>
      <AnimatedTextField label={tr('NAME')} controller={state.name} maxLines={1} keyboardType="text" />
      <div style={{ height: 24 }} />
      <AnimatedTextField
        label={tr('IDCARD')}
        controller={state.card}
        maxLength={18}
        maxLines={1}
        keyboardType="text"
      />
      <div style={{ height: 20 }} />
      <AgreeRow state={state} />
      <div style={{ height: 24 }} />
      <SubmitCertificationBtn onTap={() => void state.submit(state.name.text, state.card.text)} />
      <div style={{ height: 24 }} />
    </div>
  );
}
