import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Nav, type Route } from '../../common/navigation/navigator';
import { SportActivity } from '../../models/sport_models';
import { closeSheet, ShareContent } from './share_sheet';

/** The picture is taken when the test says so. */
let finishCapture: (bytes: Uint8Array | null) => void = () => {};

vi.mock('./share_card', async (original) => ({
  ...(await original<typeof import('./share_card')>()),
  renderShareCard: () => document.createElement('canvas'),
  captureImage: () => new Promise<Uint8Array | null>((resolve) => (finishCapture = resolve)),
}));
vi.mock('../../platform/gallery_saver', () => ({ saveImageToGallery: async () => true }));

afterEach(() => {
  cleanup();
  Nav.clear();
});

const names = () => Nav.routes.map((r) => r.name);
const surface = (name: string) => void Nav.openModal({ name, render: () => null });

describe('the share sheet’s close after a target', () => {
  it.each([
    ['the sheet is still on top', () => {}, ['SportResult']],
    ['the sheet was dismissed during the capture', (sheet: Route) => Nav.removeRoute(sheet), ['SportResult']],
    [
      'the sheet was dismissed and a dialog opened over the page',
      (sheet: Route) => (Nav.removeRoute(sheet), surface('dialog')),
      ['SportResult', 'dialog'],
    ],
    ['a dialog covers the sheet', () => surface('dialog'), ['SportResult', 'card', 'dialog']],
  ])('pops only the sheet, and only while it is the top route: %s', async (_name, meanwhile, left) => {
    void Nav.push({ name: 'SportResult', render: () => null });
    surface('card');
    const sheet = Nav.top!;
    const data = { activity: SportActivity.empty(), route: { width: 1, height: 1 }, logo: null };
    const view = render(<ShareContent data={data as never} close={() => closeSheet(sheet)} />);
    fireEvent.click(view.container.querySelector('[data-target="SAVE_IMAGE"]')!);
    act(() => meanwhile(sheet));
    await act(async () => finishCapture(new Uint8Array([1])));
    expect(names()).toEqual(left);
  });
});
