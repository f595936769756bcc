/*
 * Checks that the session table builds the tab shell page from each shape of target, falling back
 * to tab 0. Each case renders the built page, so its on-demand load really runs, against a mocked
 * shell that names its tab in text.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SessionRoutes } from '../common/navigation/session_routes';
import { installFirstPages } from './first_pages';

// A stand-in shell that shows the tab it was opened on, and the tabs whose code was loaded (once per tab).
const preloaded: number[] = [];
vi.mock('./base_frame/base_frame', () => ({
  BaseFrame: ({ initialIndex }: { initialIndex?: number }) => <div>shell on tab {initialIndex}</div>,
  preloadTabPage: async (index: number) => void preloaded.push(index),
}));

afterEach(cleanup);

describe('the tab shell entry of the session table', () => {
  it.each([
    ['no target', undefined, 0, undefined],
    ['a transition only', { transition: 'fade' }, 0, 'fade'],
    ['a tab and a transition', { initialIndex: 1, transition: 'fade' }, 1, 'fade'],
    ['a tab only', { initialIndex: 3 }, 3, undefined],
  ])('with %s it opens the shell on the asked tab', async (_, target, tab, transition) => {
    installFirstPages();
    const shell = await SessionRoutes.build('TabShell', target);
    expect(shell?.name).toBe('BaseFrame');
    expect(shell?.transition).toBe(transition);
    render(<>{shell?.render()}</>);
    expect(await screen.findByText(`shell on tab ${tab}`)).toBeTruthy();
    // The array is shared by the cases: the second one on tab 0 finds the entry left by the first,
    // hence toContain rather than an exact list.
    expect(preloaded).toContain(tab);
  });
});
