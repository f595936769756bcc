import { makeAutoObservable, runInAction } from 'mobx';
import type { Lifecycle } from '../../common/di/container';
import { Logger } from '../../common/logger';
import { Permissions, type PermissionKind } from '../../platform/permissions';

const log = new Logger('SystemPermissionsController');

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

/** The four permission switches: read from the system when the page opens, then moved by the user only. */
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
      try {
        const status = await Permissions.port.status(kind);
        runInAction(() => (this[field] = status === 'granted'));
      } catch (e) {
        log.info(`no state for ${kind}: ${String(e)}`);
      }
    }
  }

  /**
   * On asks the system (where it has a request) without waiting and shows on
   * whatever it answers; off only shows off, since a permission can be
   * withdrawn only in the system's settings.
   */
  toggle(field: PermissionSwitch, on: boolean): void {
    this[field] = on;
    const kind = KINDS[field];
    if (!on || !kind) return;
    Permissions.port
      .request(kind)
      .catch((e: unknown) => log.info(`request for ${kind} failed: ${String(e)}`));
  }
}
