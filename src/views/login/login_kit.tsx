import { tr } from '../../lang/translation_service';
import { MinePages } from '../user_center/mine_pages';
import { Kit, type SignInKit } from './kit_ports';

// The terms dialog comes with the login page's code, which shows it on a first launch.
let termsDialog: Promise<typeof import('../../common/widgets/user_authentication/terms_dialog')> | null =
  null;
function terms() {
  return (termsDialog ??= import('../../common/widgets/user_authentication/terms_dialog').catch(
    (e: unknown) => {
      termsDialog = null;
      throw e;
    },
  ));
}

/**
 * Loads the terms dialog before the login page first renders, so that on a
 * first launch the page opens with it in one frame rather than one after.
 */
export function preloadTermsDialog(): Promise<unknown> {
  return terms().catch(() => {
    // Opening the dialog loads it again and reports the failure there.
  });
}

/** Installs that wait for the kit code they serve: each runs with that code's first load. */
export interface SignInKitInstalls {
  /** With the verifier dialogs: the controllers they put to work, which the account pages own. */
  verifierDialogs(): Promise<void>;
}

let onDemand: SignInKitInstalls = { verifierDialogs: async () => {} };

// The other dialogs load with their first use, so the login page carries none of their code.
let verifierDialogs: Promise<
  typeof import('../../common/widgets/user_authentication/verifier_dialogs')
> | null = null;
function verifiers() {
  return (verifierDialogs ??= Promise.all([
    import('../../common/widgets/user_authentication/verifier_dialogs'),
    onDemand.verifierDialogs(),
    terms(),
  ])
    .then(([m]) => m)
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
  showRealUserAgreeDialog: async () => (await terms()).showTermsDialog(),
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

/** Fills the kit with this build's dialogs and platform calls. */
export function installSignInKit(installs: SignInKitInstalls): void {
  onDemand = installs;
  Object.assign(Kit, builtInKit);
}
