/*
 * Takes the code from the SMS, has the server check it and lets the calling road continue.
 * CodePage stores the completed code in the LoginController, awaits getCodeCheck and runs onPassed
 * when the answer is true. The controller also owns the countdown, which ResendControl watches to
 * switch between a disabled label and a live button. useCountdownOnce has to run as the page is
 * built, so the resend button starts out disabled.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { CaptchaPurpose } from '../../apis/user_api';
import { Container } from '../../common/di/container';
import { Nav } from '../../common/navigation/navigator';
import { FitText } from '../../common/widgets/fit_text';
import { BoxInput } from '../../common/widgets/inputs';
import { tr } from '../../lang/translation_service';
import { card, LoginBackground, TopBack, title } from './login_layout';
import { LoginController } from './login_controller';
import { Colors } from '../../common/theme';

/** The resend control: disabled while the countdown runs, then a button that asks for a new code. */
export const ResendControl = observer(function ResendControl({
  controller,
  onResend,
}: {
  controller: LoginController;
  onResend: () => void;
}) {
  // Reading the countdown inside the observer is what redraws the label at every tick.
  const n = controller.countdown;
  const style = {
    border: 'none',
    background: 'transparent',
    fontSize: 14,
    padding: '4px 0',
    alignSelf: 'center' as const,
  };
  if (n > 0) {
    return (
      <button type="button" disabled data-testid="resend" style={{ ...style, color: '#A0A0A0' }}>
        {`${tr('RESEND')}(${n}）`}
      </button>
    );
  }
  return (
    <button
      type="button"
      data-testid="resend"
      onClick={onResend}
      style={{ ...style, color: '#2E7D32', fontWeight: 700, cursor: 'pointer' }}
    >
      {tr('RETRIEVE_VERIFICATION_CODE_AGAIN')}
    </button>
  );
});

/** The four-box code page shared by the SMS road and the WeChat sign-up road. */
export const CodePage = observer(function CodePage({
  controller,
  testId,
  sentToKey,
  onResend,
  onPassed,
}: {
  controller: LoginController;
  testId: string;
  sentToKey: string;
  onResend: () => void;
  onPassed: () => Promise<void>;
}) {
  const onCompleted = async (code: string) => {
    // Stored before the check, because the step behind onPassed reads the code from the
    // controller. A failed check leaves the page open for another try.
    controller.set({ smsCode: code });
    if (await controller.getCodeCheck(code)) await onPassed();
  };
  return (
    <LoginBackground testId={testId}>
      <TopBack onTap={() => Nav.back()} />
      <div style={{ height: 60 }} />
      <div style={card}>
        <h1 style={{ margin: 0 }}>
          <FitText fontSize={24} minFontSize={14} wrap style={title}>
            {tr('PLEASE_ENTER_VERIFICATION_CODE')}
          </FitText>
        </h1>
        <BoxInput onCompleted={(code) => void onCompleted(code)} />
        <div data-testid="sent-to" style={{ fontSize: 14, color: Colors.text, textAlign: 'center' }}>
          {tr(sentToKey)}
          {controller.phone}
        </div>
        <ResendControl controller={controller} onResend={onResend} />
      </div>
    </LoginBackground>
  );
});

/** Starts the countdown once, when a code page is built. */
export function useCountdownOnce(controller: LoginController, isExist: boolean | null | undefined): void {
  // The state value is unused; the initialiser serves as code that runs during the first render,
  // before ResendControl reads the countdown. An effect would run after that render and could let
  // the live button appear first.
  useState(() => {
    // An unknown isExist counts as false, which makes loginByCaptcha treat the number as new and
    // open the invitation page.
    controller.set({ isExist: isExist ?? false, countdown: 59 });
    controller.startCountdouwn();
    return true;
  });
}

/** The SMS code page of the SMS road. */
export function LoginCaptcha({ isExist }: { isExist?: boolean | null }) {
  const [controller] = useState(() => Container.find(LoginController));
  useCountdownOnce(controller, isExist);
  return (
    <CodePage
      controller={controller}
      testId="login-captcha"
      sentToKey="VERIFICATION_CODE_SENT_TO"
      onResend={() => {
        // The request is not awaited, so the countdown starts again at once, whether or not the
        // new code gets sent. This blocks repeated taps while the request is out.
        void controller.getCaptcha(controller.phone, CaptchaPurpose.login);
        controller.startCountdouwn();
      }}
      onPassed={() => controller.loginByCaptcha()}
    />
  );
}
