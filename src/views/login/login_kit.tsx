import { Logger } from '../../common/logger';
import { page } from '../../common/navigation/navigator';
import { PhotoUtils } from '../../common/utils/photo_utils';
import { WechatActions } from '../../common/utils/wechat_actions';
import { TermsRoutes, VerifierDialogs } from '../../common/widgets/user_authentication/verifier_dialogs';
import { UserProfileDialogs } from '../../common/widgets/profile_dialogs/user_profile_dialogs';
import { showSchoolSearch } from '../../common/widgets/school_search/school_search_dialog';
import { tr } from '../../lang/translation_service';
import { wechatSdk } from '../../platform/wechat_sdk';
import { Agreement, Privacy } from '../agreement/agreement';
import { Kit, type SignInKit } from './kit_ports';

const log = new Logger('SignInKit');

/** The sign-in pages' dialogs and platform calls as this build has them. */
export const builtInKit: SignInKit = {
  sendAuth: () => WechatActions.sendAuth(),
  isWechatInstalled: () => wechatSdk().isInstalled(),
  showRealUserAgreeDialog: () => VerifierDialogs.showRealUserAgreeDialog(),
  askText: (request) =>
    UserProfileDialogs.showSimpleSetting(
      tr(request.description),
      tr(request.label),
      request.maxLength,
      tr(request.title),
      {
        keyboard: 'phone',
        maxLines: 1,
        value: request.initialText,
      },
    ),
  uploadPhoto: (namePart, folder) => PhotoUtils.upload(namePart, folder),
  pickSchool: () => showSchoolSearch(),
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
