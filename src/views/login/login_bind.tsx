/*
 * Lets the user choose a nickname and a picture, then moves on to the guide page. Two stores are
 * kept in step: LoginController holds what this page shows and remembers, while UserController
 * holds the profile to be saved. The picture is saved as soon as its upload ends, the nickname
 * when the button is pressed. Both ways patch the user info first and then call updateUserInfo,
 * which takes no arguments, so the patch has to come before it.
 */
import { assetUrl } from '../../common/widgets/assets';
import { KIT_BORDER } from '../../common/theme';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { ApiClient } from '../../apis/network_service/api_client';
import { Container } from '../../common/di/container';
import { Logger } from '../../common/logger';
import { ToastUtils } from '../../common/utils/toast_utils';
import { SvgIcon } from '../../common/widgets/assets';
import { AnimatedTextField, TextController } from '../../common/widgets/inputs';
import { tr } from '../../lang/translation_service';
import { UserController } from '../user_center/user_controller';
import { Kit } from './kit_ports';
import { card, LoginBackground, PillButton, title } from './login_layout';
import { guidePage, LoginController } from './login_controller';
import { Nav } from '../../common/navigation/navigator';

const log = new Logger('LoginBind');

/**
 * Passed to the text field as its length limit; whether a name is acceptable is decided by
 * ApiClient.validateNickname.
 */
export const NICKNAME_MAX = 10;
export const AVATAR_FOLDER = 'user_avatar';

/**
 * The nickname and avatar page after an SMS sign-up. The field keeps what the
 * user typed, also when it is refused, and "SUMBIT" saves exactly the name the
 * field shows.
 */
export const LoginBind = observer(function LoginBind() {
  // Relies on the controller having been registered earlier, as the Login page does when it
  // mounts.
  const [controller] = useState(() => Container.find(LoginController));
  // Holds the field's own text, separate from controller.nickname, so a refused entry can stay
  // visible without being stored.
  const [nickname] = useState(() => new TextController(controller.nickname));
  // Looked up at each use instead of at mount, so drawing the page does not need a UserController.
  const user = () => Container.find(UserController);

  const onChanged = (text: string) => {
    const accepted = ApiClient.validateNickname(text, tr('NICKNAME_CANNOT_BE_EMPTY'));
    // After a refused change the controller still holds the last accepted name, so the two texts
    // can differ from here on.
    if (accepted !== null) controller.set({ nickname: accepted });
  };

  const pickAvatar = async () => {
    try {
      const u = user();
      const address = await Kit.uploadPhoto(u.userInfo.inviterCode || 'xxx', AVATAR_FOLDER);
      // Cancelled and failed uploads both end here with the old picture still in place.
      if (!address) return;
      // The address is stored before the save, so the new picture shows at once. If updateUserInfo
      // then fails, the address stays in both controllers and the failure is just logged.
      controller.set({ avatar: address });
      u.patchUserInfo({ avatar: address });
      await u.updateUserInfo();
    } catch (e) {
      log.warning(`avatar not changed: ${e instanceof Error ? e.message : String(e)}`);
    }
  };

  const submit = () => {
    // Reads the field and not controller.nickname, which may still hold an earlier accepted name.
    const typed = nickname.text;
    if (typed === '') {
      ToastUtils.showError('PLEASE_FILL_IN_NICKNAME');
      return;
    }
    const accepted = ApiClient.validateNickname(typed, tr('NICKNAME_CANNOT_BE_EMPTY'));
    if (accepted === null) return;
    controller.set({ nickname: accepted });
    const u = user();
    u.patchUserInfo({ nickname: accepted });
    // Not awaited: the page moves on while the save is running, and a failure goes to the log
    // without bringing the user back.
    u.updateUserInfo().catch((e) => log.warning(`nickname save failed: ${String(e)}`));
    void Nav.reset(guidePage());
  };

  const avatar = controller.avatar;
  return (
    <LoginBackground testId="login-bind">
      <div style={{ height: 100 }} />
      <div style={card}>
        <h1 style={title}>{tr('NICK_NAME')}</h1>
        <button
          type="button"
          data-testid="avatar"
          aria-label={tr('a11y.avatar')}
          onClick={() => void pickAvatar()}
          style={{
            position: 'relative',
            alignSelf: 'center',
            width: 88,
            height: 88,
            borderRadius: 44,
            border: KIT_BORDER,
            padding: 0,
            background: avatar ? '#fff' : '#8A2BE2',
            cursor: 'pointer',
          }}
        >
          <img
            src={avatar || assetUrl('assets/images/default_avatar.png')}
            alt=""
            style={{ width: '100%', height: '100%', borderRadius: 44, objectFit: 'cover' }}
            onError={(e) => (e.currentTarget.style.visibility = 'hidden')}
          />
          <span
            aria-hidden
            data-camera-badge=""
            style={{
              position: 'absolute',
              right: -2,
              bottom: -2,
              width: 26,
              height: 26,
              borderRadius: 13,
              background: '#fff',
              border: KIT_BORDER,
              boxSizing: 'border-box',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {/* A drawn camera: a phone without an emoji font shows an empty box for one. */}
            <SvgIcon src="assets/svgs/permission_camera.svg" width={18} />
          </span>
        </button>
        <AnimatedTextField
          label={tr('NICK_NAME')}
          controller={nickname}
          maxLines={1}
          maxLength={NICKNAME_MAX}
          onChanged={onChanged}
        />
        <div style={{ display: 'flex' }}>
          <PillButton label={tr('SUMBIT')} onTap={submit} testId="submit-nickname" />
        </div>
      </div>
    </LoginBackground>
  );
});
