import { makeAutoObservable, runInAction } from 'mobx';
import type { Lifecycle } from '../../common/di/container';
import { Permissions, type PermissionKind } from '../../platform/permissions';

export type PermissionSwitch = 'contactsGranted' | 'photosGranted' | 'cameraGranted' | 'locationGranted';

/** The phone permission behind each switch; contacts and photos have none in a browser. */
const KINDS: Record<PermissionSwitch, PermissionKind | null> = {
  contactsGranted: null,
  photosGranted: null,
  cameraGranted: 'camera',
  locationGranted: 'location',
};

export const SWITCH_ORDER: readonly PermissionSwitch[] = [
  'contactsGranted',
  'photosGranted',
  'cameraGranted',
  'locationGranted',
];

/** The four permission switches: read when the page opens, set from the system's answers. */
export class SystemPermissionsController implements Lifecycle {
  contactsGranted = false;
  photosGranted = false;
  cameraGranted = false;
  locationGranted = false;

  constructor() {
    makeAutoObservable(this);
  }

  async onInit(): Promise<void> {
    for (const field of SWITCH_ORDER) {
      const kind = KINDS[field];
      if (!kind) continue;
      const status = await Permissions.port.status(kind);
      runInAction(() => (this[field] = status === 'granted'));
    }
  }

  /**
   * On asks the system and shows what it answered; off only shows off, since a
   * permission can be withdrawn only in the system's settings.
   */
  async toggle(field: PermissionSwitch, on: boolean): Promise<void> {
    const kind = KINDS[field];
    if (!on || !kind) {
      this[field] = false;
      return;
    }
    const status = await Permissions.port.request(kind);
    runInAction(() => (this[field] = status === 'granted'));
  }
}
