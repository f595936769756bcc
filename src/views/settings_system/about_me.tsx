/*
 * Draws the about page: logo, introduction, website, official account picture, contact address and
 * version. AboutController loads the app information when it is initialised, and the page fills in
 * the last-updated date once the reply arrives. The account picture opens in a larger card, from
 * which an action sheet leads to saveImage. The other rows act directly on tap and keep no state
 * here.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { AppApi } from '../../apis/app_api';
import type { Lifecycle } from '../../common/di/container';
import { Container } from '../../common/di/container';
import { page } from '../../common/navigation/navigator';
import { Nav } from '../../common/navigation/navigator';
import { useController } from '../../common/navigation/RootNavigator';
import { DialogUtils } from '../../common/utils/dialog_utils';
import { ToastUtils } from '../../common/utils/toast_utils';
import { assetUrl } from '../../common/widgets/assets';
import { Cell, CellsCard } from '../../common/widgets/cells';
import { GlareCard } from '../../common/widgets/indicators';
import { Env } from '../../config/env';
import { tr } from '../../lang/translation_service';
import type { AppInfo } from '../../models/app_update';
import { saveImageToGallery } from '../../platform/gallery_saver';
import { SettingsController } from '../../system_modules/settings/settings_controller';
import { copyWithToast } from '../user_center/mine_utils';
import { SettingsFrame } from './settings_frame';
import { Colors } from '../../common/theme';

/**
 * The same picture serves as the row's thumbnail, the large card image and the file that saveImage
 * downloads.
 */
const QR_PICTURE = 'assets/images/erweima.png';

export class AboutController implements Lifecycle {
  /**
   * Starts empty, so the date on the page stays blank until a reply with data has come.
   */
  info: Partial<AppInfo> = {};

  constructor(private readonly settings: SettingsController) {
    // The settings controller is left out of this object's observables and kept as a plain
    // reference.
    makeAutoObservable<AboutController, 'settings'>(this, { settings: false });
  }

  onInit(): void {
    // A failed request is dropped, since the page can be used without the date.
    void this.getAppInfo().catch(() => undefined);
  }

  async getAppInfo(): Promise<void> {
    const reply = await AppApi.getVersion(this.settings.appVersion);
    // A reply without data keeps the earlier info. The assignment follows an await and so needs
    // its own action.
    if (reply.data) runInAction(() => (this.info = reply.data as AppInfo));
  }
}

/** Saves the official-account picture as a download. */
export async function saveImage(): Promise<void> {
  try {
    const reply = await fetch(assetUrl(QR_PICTURE));
    // fetch resolves even for answers such as 404, so without this check an error page would be
    // saved as the picture. The throw leads to the catch below.
    if (!reply.ok) throw new Error(`HTTP ${reply.status}`);
    const saved = await saveImageToGallery(await reply.blob(), 'erweima.png', 'image/png');
    console.log(`gallery save: ${saved}`);
    // Two kinds of failure give different messages: a false result from the saver shows SAVE_FAIL,
    // while an exception from loading or saving shows SAVE_ERROR with its text.
    if (saved) ToastUtils.showSuccess('SAVE_SUCCESSFUL');
    else ToastUtils.showError('SAVE_FAIL');
  } catch (e) {
    console.log('保存出错: ' + String(e));
    ToastUtils.showError(`${tr('SAVE_ERROR')}: ${String(e)}`);
  }
}

/**
 * A tap on the large picture opens an action sheet on top of the card. Neither promise is awaited,
 * so the caller goes on at once.
 */
function showQrCard(): void {
  void DialogUtils.showCard(
    () => (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 16 }}>
        <img
          src={assetUrl(QR_PICTURE)}
          alt=""
          width={200}
          height={200}
          data-testid="about-qr-large"
          onClick={() =>
            void DialogUtils.showActionSheet([tr('SAVE')]).then((i) => {
              // Save is the sheet's only entry, so index 0 means it was chosen; any other result
              // does nothing.
              if (i === 0) void saveImage();
            })
          }
        />
      </div>
    ),
    { title: tr('PUBLIC_ACCOUNT'), description: tr('about.contactText') },
  );
}

/**
 * Opened by tapping the name logo on the about page. A tap anywhere on it goes back.
 */
function TestPage() {
  return (
    <div
      data-testid="test-page"
      onClick={() => Nav.back()}
      style={{
        flex: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: `linear-gradient(160deg, ${Colors.primary}, #2E7D32)`,
      }}
    >
      <GlareCard />
    </div>
  );
}

/**
 * The website opens in a new tab without a link back to this window. The version row imports the
 * daily_checks module only when tapped, then passes it the same settings object that supplies the
 * number shown.
 */
export const AboutMe = observer(function AboutMe() {
  const settings = Container.find(SettingsController);
  // The factory passes in the settings found above, so the version sent by getAppInfo and the one
  // drawn on the page come from the same object.
  const controller = useController(AboutController, () => new AboutController(settings));
  return (
    <SettingsFrame testId="about-page">
      <div
        style={{
          position: 'relative',
          height: 180,
          background: `url("${assetUrl('assets/images/about_bg.png')}") center / cover`,
        }}
      >
        <img
          src={assetUrl('assets/images/logo_max.png')}
          alt=""
          width={96}
          height={96}
          style={{ position: 'absolute', left: '50%', top: '50%', transform: 'translate(-50%, -50%)' }}
        />
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', marginTop: 12 }}>
        <img
          src={assetUrl('assets/svgs/logoName.svg')}
          alt="Vantrel"
          height={32}
          onClick={() => void Nav.push(page('Test', TestPage, {}))}
        />
      </div>
      <div style={{ padding: '12px 20px', fontSize: 15, color: '#555', lineHeight: 1.5 }}>
        {tr('about.introduction')}
      </div>
      <CellsCard>
        <Cell
          title={tr('about.officialWebsite')}
          value={Env.webSiteUrl}
          link
          onTap={() => window.open(Env.webSiteUrl, '_blank', 'noopener,noreferrer')}
        />
      </CellsCard>
      <CellsCard>
        <Cell
          title={tr('PUBLIC_ACCOUNT')}
          valueBuilder={() => <img src={assetUrl(QR_PICTURE)} alt="" width={32} height={32} />}
          onTap={showQrCard}
        />
      </CellsCard>
      <CellsCard>
        <Cell
          title={tr('CONTACT_INFORMATION')}
          value={Env.supportEmail}
          onTap={() => void copyWithToast(Env.supportEmail)}
        />
      </CellsCard>
      <CellsCard>
        <Cell
          title={tr('about.version')}
          value={`V${settings.appVersion}`}
          onTap={() =>
            void import('../../system_modules/settings/daily_checks').then((m) => m.checkVersion(settings))
          }
        />
      </CellsCard>
      <div
        data-testid="about-updated"
        style={{ textAlign: 'center', fontSize: 12, color: '#999', marginTop: 12 }}
      >
        {`${tr('LAST_UPDATED_ON')} ${controller.info.createdDate ?? ''}`}
      </div>
    </SettingsFrame>
  );
});
