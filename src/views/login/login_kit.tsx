import { page } from '../../common/navigation/navigator';
import { tr } from '../../lang/translation_service';
import { MinePages } from '../user_center/mine_pages';
import { Kit, type SignInKit } from './kit_ports';

// The dialogs load with their first use, so the login page carries none of their code.
let verifierDialogs: Promise<
  typeof import('../../common/widgets/user_authentication/verifier_dialogs')
> | null = null;
function verifiers() {
  return (verifierDialogs ??= Promise.all([
    import('../../common/widgets/user_authentication/verifier_dialogs'),
    import('../agreement/agreement'),
  ])
    .then(([m, { Agreement, Privacy }]) => {
      // The terms dialog links to the agreement pages of this folder.
      m.TermsRoutes.agreement = () => page('Agreement', Agreement, {});
      m.TermsRoutes.privacy = () => page('Privacy', Privacy, {});
      return m;
    })
    .catch((e: unknown) => {
      verifierDialogs = null;
      throw e;
    }));
}
const wechatActions = async () => (await import('../../common/utils/wechat_actions')).WechatActions;

/** The sign-in pages' dialogs and platform calls as this build has them. */
export const builtInKit: SignInKit = {
  sendAuth: async () => (await wechatActions()).sendAuth(),
  isWechatInstalled: async () => (await import('../../platform/wechat_sdk')).wechatSdk().isInstalled(),
  showRealUserAgreeDialog: async () => (await verifiers()).VerifierDialogs.showRealUserAgreeDialog(),
  askText: async (request) => {
    const { UserProfileDialogs } = await import('../../common/widgets/profile_dialogs/user_profile_dialogs');
    return UserProfileDialogs.showSimpleSetting(
      tr(request.description),
      tr(request.label),
      request.maxLength,
      tr(request.title),
      {
        keyboard: 'phone',
        maxLines: 1,
        value: request.initialText,
      },
    );
  },
  uploadPhoto: async (namePart, folder) =>
    (await import('../../common/utils/photo_utils')).PhotoUtils.upload(namePart, folder),
  pickSchool: async () =>
    (await import('../../common/widgets/school_search/school_search_dialog')).showSchoolSearch(),
  showRealNameverifyDialog: async () => (await verifiers()).VerifierDialogs.showRealNameverifyDialog(),
  showRealAliphoneverifyDialog: async () =>
    (await verifiers()).VerifierDialogs.showRealAliphoneverifyDialog(),
  openTransactionSettings: () => void MinePages.push('TranscationSetting'),
};

let installed = false;

/** Fills the kit once, at the first import of the login page. */
export function installSignInKit(): void {
  if (installed) return;
  installed = true;
  Object.assign(Kit, builtInKit);
}
