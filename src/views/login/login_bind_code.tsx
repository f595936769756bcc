/*
 * Asks a new user for an invitation code and finishes the registration with or without it. One
 * page serves both sign-in roads: the exported wrappers differ in their texts and in the
 * controller methods they pass as onBind and onSkip. The phone and SMS code arrive as props and
 * are put into the shared LoginController on mount, because those methods take neither as an
 * argument.
 */
import { useState } from 'react';
import type { WechatAccessToken } from '../../apis/user_api';
import { Container } from '../../common/di/container';
import { Nav, page } from '../../common/navigation/navigator';
import { ToastUtils } from '../../common/utils/toast_utils';
import { AnimatedTextField, TextController } from '../../common/widgets/inputs';
import { tr } from '../../lang/translation_service';
import type { WechatUserInfo } from '../../models/user_info';
import { Login } from './login';
import { card, LoginBackground, note, PillButton, title, TopBack } from './login_layout';
import { LoginController } from './login_controller';

/**
 * Used as the field's maximum and as the minimum in bindCodeProblem, so a code that passes has
 * exactly this length.
 */
export const INVITATION_CODE_LENGTH = 9;

/** The length rule of the "BIND" button; the server judges the code itself. */
export function bindCodeProblem(code: string): string | null {
  // For example, "" gives PLEASE_FILL_BIND_CODE, the eight characters "12345678" give
  // BIND_CODE_ERROR, and "123456789" gives null. Only the length counts here, not which characters
  // were typed.
  if (code.length === 0) return 'PLEASE_FILL_BIND_CODE';
  if (code.length < INVITATION_CODE_LENGTH) return 'BIND_CODE_ERROR';
  return null;
}

function InvitationCodePage({
  phone,
  smsCode,
  testId,
  noteKey,
  onBind,
  onSkip,
}: {
  phone: string;
  smsCode: string;
  testId: string;
  noteKey: string;
  onBind: (c: LoginController) => Promise<void>;
  onSkip: (c: LoginController) => Promise<void>;
}) {
  const [controller] = useState(() => {
    const c = Container.find(LoginController);
    // Runs while the page is first rendered, before a button can be tapped. Props that change
    // later are not copied again.
    c.set({ phone, smsCode });
    return c;
  });
  // Starts from the controller's code, so a code typed before is still there when the page is
  // built again.
  const [bindCode] = useState(() => new TextController(controller.bindCode));
  const bind = () => {
    const problem = bindCodeProblem(bindCode.text);
    if (problem) {
      ToastUtils.showError(problem);
      return;
    }
    // No code is passed on: onChanged has already stored the typed text in the controller, where
    // the registration reads it.
    void onBind(controller);
  };
  return (
    <LoginBackground testId={testId}>
      <TopBack onTap={() => void Nav.reset(page('Login', Login, {}))} />
      <div style={{ height: 60 }} />
      <div style={card}>
        <h1 style={title}>{tr('ENTER_INVITATION_CODE')}</h1>
        <AnimatedTextField
          label={tr('INVITATION_CODE')}
          controller={bindCode}
          keyboardType="number"
          maxLines={1}
          maxLength={INVITATION_CODE_LENGTH}
          onChanged={(text) => controller.set({ bindCode: text })}
        />
        <div style={note}>{tr(noteKey)}</div>
        <div style={{ display: 'flex', gap: 16 }}>
          <PillButton label={tr('BIND')} onTap={bind} testId="bind" />
          <PillButton
            label={tr('DO_NOT_BIND_FOR_NOW')}
            fill="#fff"
            onTap={() => void onSkip(controller)}
            testId="skip-bind"
          />
        </div>
      </div>
    </LoginBackground>
  );
}

/** The invitation code of a new user of the SMS road. */
export function LoginBindCode({ phone, smsCode }: { phone: string; smsCode: string }) {
  // The method names differ by one letter: loginByNew sends the typed code, loginByNews sends an
  // empty one even if something was typed.
  return (
    <InvitationCodePage
      phone={phone}
      smsCode={smsCode}
      testId="login-bind-code"
      noteKey="INVITATION_REWARD"
      onBind={(c) => c.loginByNew()}
      onSkip={(c) => c.loginByNews()}
    />
  );
}

/** The invitation code of a new user of the WeChat road. */
export function LoginWxBind({
  phone,
  smsCode,
  accessToken,
  wechatUserInfo,
}: {
  phone: string;
  smsCode: string;
  accessToken: WechatAccessToken;
  wechatUserInfo: WechatUserInfo;
}) {
  // The access token and the WeChat profile are not kept in the controller, so the closures carry
  // them into both calls.
  return (
    <InvitationCodePage
      phone={phone}
      smsCode={smsCode}
      testId="login-wx-bind"
      noteKey="INVITATION_PROMPT"
      onBind={(c) => c.loginByNewWx(accessToken, wechatUserInfo)}
      onSkip={(c) => c.loginByNewWxs(accessToken, wechatUserInfo)}
    />
  );
}
