/*
 * Shows the shared code page for a WeChat sign-up and ends it by logging in with the WeChat token
 * and profile received as props. The phone number and the countdown live in the login controller,
 * which must be registered before this page mounts.
 */
import { useState } from 'react';
import { CaptchaPurpose, type WechatAccessToken } from '../../apis/user_api';
import { Container } from '../../common/di/container';
import type { WechatUserInfo } from '../../models/user_info';
import { CodePage, useCountdownOnce } from './login_captcha';
import { LoginController } from './login_controller';

/** The SMS code page of the WeChat sign-up road. */
export function LoginThree({
  accessToken,
  isExist,
  wechatUserInfo,
}: {
  accessToken: WechatAccessToken;
  isExist?: boolean | null;
  wechatUserInfo: WechatUserInfo;
}) {
  // The lookup runs once per mount, so later renders keep the same controller.
  const [controller] = useState(() => Container.find(LoginController));
  useCountdownOnce(controller, isExist);
  return (
    <CodePage
      controller={controller}
      testId="login-three"
      sentToKey="VERIFICATION_CODE_HAS_BEEN_SENT_TO"
      onResend={() => {
        // The request is not awaited: the countdown restarts at once, whatever the server answers.
        void controller.getCaptcha(controller.phone, CaptchaPurpose.wechatSignUp, { isWeChatLogin: false });
        controller.startCountdouwn();
      }}
      onPassed={() => controller.loginByThree(accessToken, wechatUserInfo)}
    />
  );
}
