import { observer } from 'mobx-react-lite';
import { useController } from '../../common/navigation/RootNavigator';
import { Cell, CellsCard } from '../../common/widgets/cells';
import { tr } from '../../lang/translation_service';
import { SettingsFrame, SettingSwitch } from '../settings_system/settings_frame';
import {
  SWITCH_ORDER,
  SystemPermissionsController,
  type PermissionSwitch,
} from './system_permissions_controller';

const TITLES: Record<PermissionSwitch, string> = {
  contactsGranted: 'SystemPermissions.addressBook',
  photosGranted: 'SystemPermissions.album',
  cameraGranted: 'SystemPermissions.camera',
  locationGranted: 'SystemPermissions.location',
};

/** One switch, following its field: the row that holds it draws it outside this page's own tracking. */
const PermissionToggle = observer(function PermissionToggle({
  controller,
  field,
}: {
  controller: SystemPermissionsController;
  field: PermissionSwitch;
}) {
  return (
    <SettingSwitch
      label={tr(TITLES[field])}
      on={controller[field]}
      onChanged={(on) => controller.toggle(field, on)}
    />
  );
});

/** The four permissions of the app, each with a switch. */
export const SystemPermissions = observer(function SystemPermissions() {
  // A fresh controller per opening: the states are read anew each time.
  const controller = useController(SystemPermissionsController, () => new SystemPermissionsController());
  return (
    <SettingsFrame
      testId="system-permissions-page"
      title={tr('SystemPermissions.title')}
      introduction={tr('SystemPermissions.introduction')}
    >
      <CellsCard>
        {SWITCH_ORDER.map((field) => (
          <Cell
            key={field}
            title={tr(TITLES[field])}
            divider
            arrow
            valueBuilder={() => <PermissionToggle controller={controller} field={field} />}
          />
        ))}
      </CellsCard>
    </SettingsFrame>
  );
});
