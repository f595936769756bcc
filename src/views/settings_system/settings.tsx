/*
 * Builds the settings hub and two of the pages it leads to: the message and click sound switches,
 * and the guide cards for recording runs in the background. The hub mostly navigates, turning
 * pairs of translation key and page key into rows that push through MinePages; its logout button
 * calls the user controller instead. The switches read and write the shared settings controller
 * directly, with no copy held in the page. The guide cards are plain data, each carrying the
 * action its button runs, and that action ends in a dialog, a settings call or an error toast.
 */
import { observer } from 'mobx-react-lite';
import { Container } from '../../common/di/container';
import { useController } from '../../common/navigation/RootNavigator';
import { ToastUtils } from '../../common/utils/toast_utils';
import { ShadowBtn } from '../../common/widgets/buttons';
import { Cell, CellsCard } from '../../common/widgets/cells';
import { DeviceSpecificImages } from '../../common/widgets/indicators';
import { PermissionDialogs } from '../../common/widgets/permission_dialogs/permission_dialogs';
import { tr } from '../../lang/translation_service';
import { SettingsController } from '../../system_modules/settings/settings_controller';
import { MinePages, type MinePage } from '../user_center/mine_pages';
import { UserController } from '../user_center/user_controller';
import { SystemPermissionsController } from '../settings_permission/system_permissions_controller';
import { SectionLabel, SettingsFrame, SettingSwitch } from './settings_frame';
import { Colors } from '../../common/theme';

/**
 * Returns a handler instead of navigating, since open(key) is evaluated while the rows render and
 * the push must wait for the tap.
 */
const open = (key: MinePage) => () => void MinePages.push(key);

/**
 * Titles arrive as translation keys and are looked up here at render time. The page key is also
 * the React key, so a page can appear only once per card. The last row gets no divider: with six
 * rows, indexes 0 to 4 have one.
 */
function Rows({ rows }: { rows: [string, MinePage][] }) {
  return (
    <CellsCard>
      {rows.map(([title, key], i) => (
        <Cell key={key} title={tr(title)} arrow divider={i < rows.length - 1} onTap={open(key)} />
      ))}
    </CellsCard>
  );
}

/** The settings hub of the user centre. */
export const Settings = observer(function Settings() {
  // Needed for the logout button alone; the rows above it work from their page keys.
  const user = Container.find(UserController);
  // The second item of each pair is typed as MinePage, so it has to be spelled exactly as
  // MinePages knows it, 'TranscationSetting' included. The order of the pairs is the order on
  // screen.
  return (
    <SettingsFrame
      testId="settings-page"
      title={tr('Setting.setting')}
      introduction={tr('Setting.introduction')}
    >
      <SectionLabel>{tr('Setting.litterTitle')}</SectionLabel>
      <Rows
        rows={[
          ['Setting.accountSecurity', 'AccountSafe'],
          ['Setting.transactionSettings', 'TranscationSetting'],
        ]}
      />
      <SectionLabel>{tr('Setting.commonFunctions')}</SectionLabel>
      <Rows
        rows={[
          ['Setting.notifications', 'Notice'],
          ['Setting.common', 'CommonSetting'],
          ['SportSetting.title', 'SportSetting'],
          ['Setting.userAgreement', 'Agreement'],
          ['Setting.privacyPolicy', 'Privacy'],
          ['Setting.Feedback', 'FeedbackCreate'],
        ]}
      />
      <div style={{ padding: '20px 10px' }}>
        <button
          type="button"
          data-testid="logout"
          onClick={() => void user.logout()}
          style={{
            width: '100%',
            height: 50,
            border: '1px solid #E5E5E5',
            borderRadius: 10,
            background: '#fff',
            color: '#F56C6C',
            fontWeight: 700,
            fontSize: 16,
            cursor: 'pointer',
          }}
        >
          {tr('LOGOUT')}
        </button>
      </div>
    </SettingsFrame>
  );
});

/** Notice and sport settings keep a permissions controller while they are open. */
function usePermissionsController(): void {
  // Passed as a factory, so that construction is left to useController instead of happening on
  // every render.
  useController(SystemPermissionsController, () => new SystemPermissionsController());
}

/** The two stored switches. */
export const Notice = observer(function Notice() {
  // The page body never touches the controller; the hook is called for its registration alone.
  usePermissionsController();
  // Each switch below gets its value from this controller and assigns the new one straight back,
  // so there is no save step and a change takes effect on the tap.
  const settings = Container.find(SettingsController);
  return (
    <SettingsFrame testId="notice-page" title={tr('Notice.title')} introduction={tr('Notice.introduction')}>
      <CellsCard>
        <Cell
          title={tr('Notice.message')}
          divider
          valueBuilder={() => (
            <SettingSwitch
              label={tr('Notice.message')}
              on={settings.messageOn}
              onChanged={(on) => (settings.messageOn = on)}
            />
          )}
        />
        <Cell
          title={tr('CLICK_SOUND_EFFECT')}
          valueBuilder={() => (
            <SettingSwitch
              label={tr('CLICK_SOUND_EFFECT')}
              on={settings.audioOn}
              onChanged={(on) => (settings.audioOn = on)}
            />
          )}
        />
      </CellsCard>
    </SettingsFrame>
  );
});

/**
 * One guide card. Title, text and both parts of second are translation keys, and the title also
 * serves as React key and data attribute, so it must be unique among the cards.
 */
interface GuideCard {
  title: string;
  text: string;
  /**
   * An extra heading and text, in that order, shown in the same card above the button they share.
   */
  second?: [string, string];
  go: () => void;
}

/** What keeps background recording alive; a browser has none of the phone's switches, so it says so. */
export const SportSetting = observer(function SportSetting() {
  usePermissionsController();
  // Supplies the device manager call for two of the cards and is handed to the device images at
  // the bottom.
  const settings = Container.find(SettingsController);
  // Used by the floating window card, whose button can do no more than explain itself.
  const unavailable = () => ToastUtils.showError('NOT_AVAILABLE_IN_BROWSER');
  // Listed in screen order and rebuilt on each render. The entries hold keys instead of finished
  // text; tr is applied where the cards are drawn.
  const cards: GuideCard[] = [
    { title: 'FLOATING_WINDOW', text: 'FLOATING_WINDOW_TIP', go: unavailable },
    {
      title: 'BATTERY_OPTIMIZATION_WHITELIST',
      text: 'BATTERY_OPTIMIZATION_WHITELIST_TIP',
      // The void covers the whole chain: the handler returns nothing, while the status is still
      // dealt with once the dialog has answered.
      go: () =>
        void PermissionDialogs.showBatterySetting().then((status) => {
          // Null and 'granted' both pass silently; a status that is neither of them asks the user
          // to authorise again.
          if (status !== null && status !== 'granted') ToastUtils.showError('REAUTHORIZE');
        }),
    },
    {
      title: 'DISABLE_AUTOMATIC_MANAGEMENT',
      text: 'PLEASE_ENABLE_ALLOW_BACKGROUND_ACTIVITY_TO_RECORD_RUNNING_TRACKS_MORE_ACCURATELY',
      second: ['PLEASE_DO_NOT_ENABLE_POWER_SAVING_MODE', 'IF_POWER_SAVING_MODE_IS_ENABLED'],
      // The same call as on the background running card below; the two cards differ in their
      // wording, not in where they lead.
      go: () => void settings.launchDeviceManager(),
    },
    {
      title: 'ALWAYS_ALLOW_LOCATION_ACCESS',
      text: 'ALWAYS_ALLOW_LOCATION_ACCESS_INFO',
      // Unlike the battery card, this one ignores the outcome of the dialog.
      go: () => void PermissionDialogs.showLocationSetting(),
    },
    {
      title: 'BACKGROUND_RUNNING_PERMISSION',
      text: 'BACKGROUND_RUNNING_PERMISSION_INFO',
      go: () => void settings.launchDeviceManager(),
    },
  ];
  // Every card becomes a bordered box with the same button label, and only go differs behind it. A
  // card without second skips the extra block; of the five, just the automatic management card has
  // one.
  return (
    <SettingsFrame
      testId="sport-setting-page"
      title={tr('SportSetting.title')}
      introduction={tr('SportSetting.introduction')}
    >
      {cards.map((card) => (
        <div
          key={card.title}
          data-guide-card={card.title}
          style={{
            margin: 10,
            padding: 14,
            border: '1px solid #E5E5E5',
            borderRadius: 10,
            background: '#fff',
          }}
        >
          <div style={{ fontSize: 18, fontWeight: 700 }}>{tr(card.title)}</div>
          <div style={{ fontSize: 16, color: '#8A8A8A', marginTop: 6 }}>{tr(card.text)}</div>
          {card.second && (
            <>
              <div style={{ fontSize: 18, fontWeight: 700, marginTop: 10 }}>{tr(card.second[0])}</div>
              <div style={{ fontSize: 16, color: '#8A8A8A', marginTop: 6 }}>{tr(card.second[1])}</div>
            </>
          )}
          <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 10 }}>
            <ShadowBtn
              label={tr('GO_TO_SETTINGS')}
              width={130}
              height={34}
              fillColor={Colors.primary}
              borderColor={Colors.black}
              onTap={card.go}
            />
          </div>
        </div>
      ))}
      <div style={{ padding: '8px 12px', fontSize: 16, fontWeight: 700 }}>
        {tr('SETTINGS_ARE_AS_FOLLOWS')}
      </div>
      <div style={{ padding: '0 12px' }}>
        <DeviceSpecificImages settings={settings} />
      </div>
    </SettingsFrame>
  );
});
