/*
 * Shows cards that explain a permission and resolve to its status, or to null when the user skips,
 * is sent to the settings explanation or the action fails. The plain sheets share one layout, fed
 * with an entry of `SHEETS` and an action; the power-saving sheet has its own layout and needs
 * brand data, so it is an instance method. The button that answers a sheet runs its action through
 * `settle`, which then closes the card. Statuses and requests go through `Permissions.port`, read
 * at each use, so a replaced port takes effect at once.
 */
import { observer } from 'mobx-react-lite';
import { tr } from '../../../lang/translation_service';
import { Permissions, type PermissionKind, type PermissionStatus } from '../../../platform/permissions';
import { SettingsController } from '../../../system_modules/settings/settings_controller';
import { Container } from '../../di/container';
import { Logger } from '../../logger';
import { DialogUtils } from '../../utils/dialog_utils';
import { SvgIcon } from '../assets';
import { ShadowBtn } from '../buttons';
import { DeviceSpecificImages } from '../indicators';
import { kitText } from '../user_authentication/kit_texts';
import { Colors } from '../../theme';

export type { PermissionStatus } from '../../../platform/permissions';

const log = new Logger('PermissionDialogs');

/**
 * The browser's stand-in for the app's page in the system settings: it says
 * where the site settings are and returns when the user has read it.
 */
export async function openAppSettings(): Promise<void> {
  // Waits until the card is closed, so a caller can close its own sheet afterwards and not while
  // the explanation is being read.
  await DialogUtils.showCenterCard(
    ({ close }) => (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16 }}>
        <div style={{ fontSize: 14, color: '#333' }}>{kitText('BROWSER_SETTINGS_TEXT')}</div>
        <ShadowBtn
          label={kitText('OK')}
          width={120}
          height={36}
          borderColor="#000"
          onTap={() => close(null)}
        />
      </div>
    ),
    { title: kitText('BROWSER_SETTINGS_TITLE') },
  );
}

/**
 * Apart from `picture`, an asset path, and `kind`, the fields are translation keys that are passed
 * through `tr` when drawn. `kind` only labels the sheet and decides on the "not applicable" note;
 * what is really requested is named in the action, so the two must be kept in step.
 */
interface SheetText {
  skip: string;
  picture: string;
  heading: string;
  explanation: string;
  button: string;
  kind: PermissionKind;
}

/**
 * `satisfies` checks each entry against `SheetText` but keeps the exact keys, so a misspelt sheet
 * name fails to compile.
 */
const SHEETS = {
  storage: {
    skip: 'DO_NOT_ENABLE_FOR_NOW',
    picture: 'assets/svgs/permission_photo.svg',
    heading: 'ENABLE_STORAGE_PERMISSION',
    explanation: 'PERMISSION_TEXT7',
    button: 'ENABLE_PERMISSION',
    kind: 'storage',
  },
  camera: {
    skip: 'DO_NOT_ENABLE_FOR_NOW',
    picture: 'assets/svgs/permission_camera.svg',
    heading: 'ENABLE_CAMERA_PERMISSION',
    explanation: 'PERMISSION_TEXT6',
    button: 'ENABLE_PERMISSION',
    kind: 'camera',
  },
  battery: {
    skip: 'NOT_EXERCISING_FOR_NOW',
    picture: 'assets/svgs/open_save.svg',
    heading: 'PREVENT_EXERCISE_DATA_LOSS',
    explanation: 'PERMISSION_TEXT2',
    button: 'DISABLE_BATTERY_OPTIMIZATION',
    kind: 'batteryOptimization',
  },
  activity: {
    skip: 'NOT_EXERCISING_FOR_NOW',
    picture: 'assets/svgs/permission_fitness.svg',
    heading: 'ACCESS_DEVICE_EXERCISE_DATA',
    explanation: 'PERMISSION_TEXT5',
    button: 'AUTHORIZE',
    kind: 'activityRecognition',
  },
  location: {
    skip: 'NOT_EXERCISING_FOR_NOW',
    picture: 'assets/svgs/open.svg',
    heading: 'ENABLE_LOCATION_PERMISSION',
    explanation: 'PERMISSION_TEXT',
    button: 'PERMISSION_SETTING',
    kind: 'location',
  },
} satisfies Record<string, SheetText>;

/**
 * Null stands for "no answer", which is different from a denied permission.
 */
type Close = (status: PermissionStatus | null) => void;

/**
 * Skipping closes with null and never runs the sheet's action, so nothing is requested.
 */
function SkipText({ label, close }: { label: string; close: Close }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
      <button
        type="button"
        onClick={() => close(null)}
        style={{
          border: 'none',
          background: 'transparent',
          color: '#808080',
          fontSize: 14,
          cursor: 'pointer',
        }}
      >
        {tr(label)}
      </button>
    </div>
  );
}

/** Runs a sheet's action; whatever goes wrong, the sheet closes with an answer. */
async function settle(close: Close, action: () => Promise<PermissionStatus | null>): Promise<void> {
  // The card closes only after the action has finished, so it stays in place under a permission
  // prompt or the settings explanation.
  try {
    close(await action());
  } catch (e) {
    // The error ends here: whoever awaits the sheet gets null, not a rejection, and the log is the
    // only trace of the cause.
    log.warning(`permission action failed: ${e instanceof Error ? e.message : String(e)}`);
    close(null);
  }
}

function PlainSheet({
  text,
  close,
  action,
}: {
  text: SheetText;
  close: Close;
  action: () => Promise<PermissionStatus | null>;
}) {
  // A permission the platform lacks only adds a note. The button stays and still runs the action,
  // and the port decides what to answer.
  const applicable = Permissions.port.applicable(text.kind);
  return (
    <div data-permission-sheet={text.kind} style={{ display: 'flex', flexDirection: 'column' }}>
      <div style={{ height: 16 }} />
      <SkipText label={text.skip} close={close} />
      <div style={{ height: 8 }} />
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <SvgIcon src={text.picture} width={100} height={100} />
      </div>
      <div style={{ height: 32 }} />
      <div data-surface-title="" style={{ fontSize: 20, textAlign: 'center' }}>
        {tr(text.heading)}
      </div>
      <div style={{ height: 16 }} />
      <div style={{ color: '#808080', textAlign: 'justify', padding: '0 8px' }}>{tr(text.explanation)}</div>
      {!applicable && (
        <div data-not-applicable="" style={{ color: '#808080', fontSize: 12, padding: '8px 8px 0' }}>
          {kitText('NOT_APPLICABLE_IN_BROWSER')}
        </div>
      )}
      <div style={{ height: 20 }} />
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <ShadowBtn
          label={tr(text.button)}
          width={200}
          height={40}
          borderColor="#000"
          fillColor={Colors.primary}
          onTap={() => void settle(close, action)}
        />
      </div>
    </div>
  );
}

/**
 * Ties a text and an action to one card; the returned promise settles with the value the sheet
 * hands to `close`.
 */
function plain(
  text: SheetText,
  action: () => Promise<PermissionStatus | null>,
): Promise<PermissionStatus | null> {
  return DialogUtils.showCard<PermissionStatus>(
    ({ close }) => <PlainSheet text={text} close={(s) => close(s)} action={action} />,
    { showHole: false },
  );
}

/** Settings page when the system will not ask again, else the request's answer. */
async function requestUnlessBlocked(kind: PermissionKind): Promise<PermissionStatus | null> {
  // Only a permanent refusal skips the request, because asking again would show nothing. With
  // "denied", and also with "granted", the port is asked and its answer is returned.
  if ((await Permissions.port.status(kind)) === 'permanentlyDenied') {
    await openAppSettings();
    // The user may have changed the setting meanwhile, but the status is not read again, so the
    // caller has to query it if it matters.
    return null;
  }
  return Permissions.port.request(kind);
}

/** What the power-saving guide needs of the settings controller. */
export interface PowerSettingsSource {
  deviceBrand: string;
  /**
   * Just a `get` is asked for, so an ordinary `Map` fits. Keys are expected trimmed and in lower
   * case, the form in which `PowerButtons` looks them up.
   */
  deviceSettingImages: { get(brand: string): ReadonlyArray<{ image: string; text: string }> | undefined };
  launchDeviceManager(): unknown;
}

/**
 * As an `observer` it redraws when an observable brand or guide it reads changes, so the first
 * button can appear while the sheet is already open.
 */
const PowerButtons = observer(function PowerButtons({
  settings,
  close,
}: {
  settings: PowerSettingsSource;
  close: Close;
}) {
  // "HUAWEI " is looked up as "huawei". A brand without a guide leaves only the button that ends
  // the sheet.
  const known =
    settings.deviceSettingImages.get((settings.deviceBrand ?? '').trim().toLowerCase()) !== undefined;
  // Ends the sheet with an answer for each status: a permanent refusal leads to the explanation
  // and null, "denied" to a request whose answer is returned, and anything else, such as
  // "granted", is returned as it is without asking.
  const go = () =>
    void settle(close, async () => {
      const status = await Permissions.port.status('batteryOptimization');
      if (status === 'permanentlyDenied') {
        await openAppSettings();
        return null;
      }
      if (status === 'denied') return Permissions.port.request('batteryOptimization');
      return status;
    });
  const btn = { width: 140, height: 40, borderColor: '#000' } as const;
  return (
    <div style={{ display: 'flex', justifyContent: known ? 'space-between' : 'center' }}>
      {known && (
        <ShadowBtn
          {...btn}
          label={tr('ALLOW_BACKGROUND_EXERCISE')}
          fillColor={Colors.primary}
          onTap={() =>
            void (async () => {
              // Has its own error handling instead of `settle`, which would close the sheet. The
              // user comes back here from the power manager and still needs the guide and the
              // other button.
              try {
                // Awaited so that the power manager does not open over the request. If the request
                // throws, the manager is not opened.
                await Permissions.port.request('batteryOptimization');
                settings.launchDeviceManager();
              } catch (e) {
                log.warning(`power manager unavailable: ${String(e)}`);
              }
            })()
          }
        />
      )}
      <ShadowBtn {...btn} label={tr('GO_TO_EXERCISE')} fillColor="#fff" onTap={go} />
    </div>
  );
});

/** The sheets that explain a permission before the app asks for it. */
export class PermissionDialogs {
  private readonly settings: PowerSettingsSource;

  constructor(settings?: PowerSettingsSource) {
    // The shared controller is looked up only when no source is passed, so a caller with its own
    // source needs nothing registered in the container.
    this.settings = settings ?? Container.find(SettingsController);
  }

  /**
   * Despite its name the permission behind this sheet is "storage".
   */
  static showPhotoSetting(): Promise<PermissionStatus | null> {
    return plain(SHEETS.storage, () => requestUnlessBlocked('storage'));
  }

  static showCameraSetting(): Promise<PermissionStatus | null> {
    return plain(SHEETS.camera, () => requestUnlessBlocked('camera'));
  }

  static showActivityRecognitionSetting(): Promise<PermissionStatus | null> {
    return plain(SHEETS.activity, () => requestUnlessBlocked('activityRecognition'));
  }

  static showBatterySetting(): Promise<PermissionStatus | null> {
    // Requests without looking at the status first, so a permanent refusal reaches the port as
    // well and no explanation is shown.
    return plain(SHEETS.battery, () => Permissions.port.request('batteryOptimization'));
  }

  /**
   * Location. Forbidden: the settings explanation and null. Otherwise the
   * foreground request; background location is asked separately where the
   * platform has it (a browser has not), and only the foreground answer counts.
   */
  static showLocationSetting(options: { isForbidden?: boolean } = {}): Promise<PermissionStatus | null> {
    return plain(SHEETS.location, async () => {
      // The caller states that location is forbidden; the status is not queried here, and nothing
      // is requested in that case.
      if (options.isForbidden) {
        await openAppSettings();
        return null;
      }
      // Without the flag, a permanent refusal simply comes back as the answer.
      const foreground = await Permissions.port.request('location');
      // Background access is asked for only once the foreground is granted, and its answer is
      // dropped: granted in the foreground and denied in the background still gives "granted".
      if (foreground === 'granted' && Permissions.port.applicable('locationAlways'))
        await Permissions.port.request('locationAlways');
      return foreground;
    });
  }

  showPowerSetting(): Promise<PermissionStatus | null> {
    const settings = this.settings;
    // The guide and the buttons get the same source, so the pictures and the choice of buttons
    // follow the same brand.
    return DialogUtils.showCard<PermissionStatus>(
      ({ close }) => (
        <div data-permission-sheet="power" style={{ display: 'flex', flexDirection: 'column' }}>
          <div style={{ height: 16 }} />
          <SkipText label="NOT_EXERCISING_FOR_NOW" close={(s) => close(s)} />
          <div style={{ height: 32 }} />
          <div style={{ fontSize: 20, textAlign: 'justify' }}>
            {tr('[IMPORTANT] DISABLE_POWER_SAVING_MEASURES')}
          </div>
          <div style={{ height: 16 }} />
          <div style={{ color: '#808080', textAlign: 'justify' }}>{tr('PERMISSION_TEXT3')}</div>
          <div style={{ color: '#808080', textAlign: 'justify' }}>{tr('PERMISSION_TEXT4')}</div>
          <div style={{ height: 20 }} />
          <DeviceSpecificImages settings={settings} />
          <div style={{ height: 20 }} />
          <PowerButtons settings={settings} close={(s) => close(s)} />
        </div>
      ),
      { showHole: false, label: tr('[IMPORTANT] DISABLE_POWER_SAVING_MEASURES') },
    );
  }
}
