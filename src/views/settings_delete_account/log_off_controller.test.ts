// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { withSettingsLoopback } from '../../../test/support/settings_loopback';
import { ok } from '../../../test/support/api_loopback';
import { DialogUtils } from '../../common/utils/dialog_utils';
import { PhotoUtils } from '../../common/utils/photo_utils';
import { VerifierDialogs } from '../../common/widgets/user_authentication/verifier_dialogs';
import { UserController } from '../user_center/user_controller';
import { LogOffController } from './log_off_controller';

/**
 * These are taken once for the whole file, so a test must empty steps in place and not assign a
 * new array.
 */
const { server, table, steps, paths } = withSettingsLoopback();

/** Scripts the confirmation and the SMS dialog, recording that each was reached. */
function script(confirm: number | null, code: string | null) {
  // Only the answer 1 lets the flow go on; 0 and null both end it.
  vi.spyOn(DialogUtils, 'showConfirm').mockImplementation(async () => {
    steps.push('confirm');
    return confirm;
  });
  vi.spyOn(VerifierDialogs, 'showSmsCodeVerifyDialog').mockImplementation(async () => {
    steps.push('sms');
    return code;
  });
}

describe('account deletion', () => {
  // Fills the list directly, so no upload runs while a form is prepared.
  const filled = (reason: string, images: string[]) => {
    const c = new LogOffController();
    c.setReason(reason);
    c.images.push(...images);
    return c;
  };

  // The rows follow the order of the checks: reason, pictures, confirmation, SMS code. A single
  // space passes as a reason, since the comparison is with the empty string only.
  it.each([
    ['', [], 1, '1234', ['error:DEACTIVATION_INFO']],
    [' ', [], 1, '1234', ['error:DEACTIVATION_MATERIAL']],
    [' ', ['/files/a.jpg'], 0, '1234', ['confirm']],
    [' ', ['/files/a.jpg'], null, '1234', ['confirm']],
    [' ', ['/files/a.jpg'], 1, null, ['confirm', 'sms']],
  ] as const)(
    'reason %j, pictures %j, answer %j, code %j stop at %j and send nothing',
    async (reason, images, answer, code, expected) => {
      script(answer, code);
      await filled(reason, [...images]).confirm();
      expect(steps).toEqual(expected);
      // The path is compared without its /api prefix, unlike the table keys below.
      expect(paths()).not.toContain('/cancel/submit');
    },
  );

  it('an accepted request signs out; a refused one keeps the form', async () => {
    script(1, '1234');
    const logout = vi.spyOn(UserController.prototype, 'logout').mockResolvedValue();
    table['/api/cancel/submit'] = () => ({ code: 500, success: false, message: 'CODE_ERROR', data: null });
    const refused = filled('Moving', ['/files/a.jpg', '/files/b.jpg', '/files/c.jpg']);
    await refused.confirm();
    // Signing out depends on a reply whose data is true, so a refusal must leave the session
    // alone.
    expect(logout).not.toHaveBeenCalled();
    expect([refused.reason, refused.images.length]).toEqual(['Moving', 3]);
    refused.removeImage(1);
    // Two pictures remain by now, so index 7 matches nothing and the list stays the same.
    refused.removeImage(7);
    expect(refused.images).toEqual(['/files/a.jpg', '/files/c.jpg']);

    table['/api/cancel/submit'] = () => ok(true);
    // Clears the entries of the refused attempt, so the next comparison covers the second one
    // only.
    steps.length = 0;
    await refused.confirm();
    expect(steps).toEqual(['confirm', 'sms', 'ok:DEACTIVATION_SUCCESSFUL']);
    expect(server.requests.at(-1)?.json).toEqual({
      content: 'Moving',
      images: ['/files/a.jpg', '/files/c.jpg'],
    });
    // Counts both attempts: the refused one added no call.
    expect(logout).toHaveBeenCalledOnce();
  });

  it('the tenth picture is not asked for', async () => {
    const upload = vi.spyOn(PhotoUtils, 'upload').mockResolvedValue('/files/x.jpg');
    const c = filled(
      'x',
      Array.from({ length: 8 }, (_, i) => `/files/${i}.jpg`),
    );
    // The ninth picture is accepted.
    await c.addImage();
    // With nine in the list the method returns before the upload, so the user is not asked to pick
    // a picture that would be dropped.
    await c.addImage();
    expect(c.images).toHaveLength(9);
    expect(upload).toHaveBeenCalledOnce();
    expect(upload).toHaveBeenCalledWith('123456789', 'user_feedback');
  });
});
