// @vitest-environment node
import { describe, expect, it, onTestFinished } from 'vitest';
import type { PermissionKind, PermissionPort, PermissionStatus } from '../../platform/permissions';
import { Permissions } from '../../platform/permissions';
import { SystemPermissionsController } from './system_permissions_controller';

describe('system permissions', () => {
  // Stands in for the system and logs status and request calls separately, so the test can tell
  // reading a state from asking for a permission.
  class ScriptedPort implements PermissionPort {
    asked: PermissionKind[] = [];
    requested: PermissionKind[] = [];
    constructor(
      private readonly granted: Set<PermissionKind>,
      private readonly answers: Partial<Record<PermissionKind, PermissionStatus>> = {},
    ) {}
    applicable() {
      return true;
    }
    async status(kind: PermissionKind): Promise<PermissionStatus> {
      this.asked.push(kind);
      return this.granted.has(kind) ? 'granted' : 'denied';
    }
    async request(kind: PermissionKind): Promise<PermissionStatus> {
      this.requested.push(kind);
      // A kind without a scripted answer is granted.
      return this.answers[kind] ?? 'granted';
    }
  }

  it('reads the states at start; on shows on at once whatever the answer, off only shows off', async () => {
    const port = new ScriptedPort(new Set(['camera']), { location: 'permanentlyDenied' });
    // The port is shared through Permissions, so the old one is kept and put back when the test
    // finishes, even after a failed expectation.
    const saved = Permissions.port;
    Permissions.port = port;
    onTestFinished(() => void (Permissions.port = saved));
    const c = new SystemPermissionsController();
    await c.onInit();
    expect([c.contactsGranted, c.photosGranted, c.cameraGranted, c.locationGranted]).toEqual([
      false,
      false,
      true,
      false,
    ]);
    // Contacts and photos have no kind behind them, so they stay false without a query. The other
    // two are asked in the order of SWITCH_ORDER.
    expect(port.asked).toEqual(['camera', 'location']);
    // Refused for good: the system answers at once, and the switch still shows on.
    c.toggle('locationGranted', true);
    // Checked with no await after toggle, so the switch cannot have waited for the answer.
    expect(c.locationGranted).toBe(true);
    c.toggle('contactsGranted', true);
    expect(c.contactsGranted).toBe(true);
    c.toggle('photosGranted', true);
    expect(c.photosGranted).toBe(true);
    c.toggle('cameraGranted', false);
    expect(c.cameraGranted).toBe(false);
    await Promise.resolve();
    // Only the switch turned on with a request of its own asked; turning off asks nothing.
    expect(port.requested).toEqual(['location']);
    // Checked again after the pending request had a turn to settle: permanentlyDenied must not
    // move the switch back.
    expect(c.locationGranted).toBe(true);
  });
});
