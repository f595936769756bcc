// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { withSettingsLoopback } from '../../../test/support/settings_loopback';
import { ok } from '../../../test/support/api_loopback';
import { FeedbackController } from './feedback_create';

/**
 * Both tests share these loopback handles. The exact checks on steps and server.requests need both
 * lists to be empty when a test begins.
 */
const { server, table, steps } = withSettingsLoopback();

describe('feedback', () => {
  // Pictures are pushed straight into the list, so no upload runs before the send.
  const form = (title: string, content: string, images: string[]) => {
    const c = new FeedbackController();
    c.title.setText(title);
    c.content.setText(content);
    c.images.push(...images);
    return c;
  };

  it.each([
    ['T', '', ['/f.jpg'], 'error:TITLE_AND_CONTENT_CANNOT_BE_EMPTY'],
    ['', 'C', ['/f.jpg'], 'error:TITLE_AND_CONTENT_CANNOT_BE_EMPTY'],
    ['T', 'C', [], 'error:PLEASE_UPLOAD_AT_LEAST_ONE_IMAGE'],
  ])('title %j, content %j, pictures %j: %s, nothing sent', async (title, content, images, message) => {
    expect(await form(title, content, images).sumbit()).toBe(false);
    // The whole list is compared, so a form failing one check must show that single message and
    // nothing after it.
    expect(steps).toEqual([message]);
    expect(server.requests).toHaveLength(0);
  });

  it('blank texts go as typed; taps while sending are ignored; a refused send keeps the form', async () => {
    let release: () => void = () => {};
    let arrived: () => void = () => {};
    // The second tap must come while the first send is held at the server, however slow the machine.
    const held = new Promise<void>((r) => (arrived = r));
    // The handler answers with a promise that stays open until release is called, which keeps
    // sending true for as long as the test needs.
    table['/api/feedback/submit'] = () =>
      new Promise((r) => {
        release = () => r(ok(true));
        arrived();
      });
    const c = form(' ', ' ', ['/f.jpg']);
    const first = c.sumbit();
    await held;
    expect(await c.sumbit()).toBe(false);
    release();
    expect(await first).toBe(true);
    expect(server.requests.map((r) => r.json)).toEqual([{ title: ' ', content: ' ', images: ['/f.jpg'] }]);

    // The same controller sends again, which works only because the first send cleared its sending
    // flag on the way out.
    table['/api/feedback/submit'] = () => ({ code: 500, success: false, message: 'X', data: null });
    expect(await c.sumbit()).toBe(false);
    expect([c.title.text, c.images]).toEqual([' ', ['/f.jpg']]);
  });
});
