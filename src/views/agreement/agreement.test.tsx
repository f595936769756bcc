/*
 * Opens the agreement and privacy pages through a rendered RootNavigator while spies stand in for
 * the Strapi calls, then checks the resulting DOM and log records. A second group builds the three
 * controllers directly and calls load by hand, so no page or navigator takes part in what they
 * assert. Navigator, container and log sinks are shared between cases, which is why each case
 * starts by adding a sink and ends by clearing them.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Strapi } from '../../apis/strapi';
import { Container } from '../../common/di/container';
import { RootLogger, type LogRecord } from '../../common/logger';
import { RootNavigator } from '../../common/navigation/RootNavigator';
import { Nav, page } from '../../common/navigation/navigator';
import { tr } from '../../lang/translation_service';
import type { StrapiInfo } from '../../models/strapi_info';
import { AgreeController, Agreement, Privacy, PrivacyController, RealNameController } from './agreement';

const record = (id: number, content: string | null): StrapiInfo =>
  ({ id, attributes: { content, version: 1 } }) as unknown as StrapiInfo;

let logs: LogRecord[];
/**
 * Reads the logs variable at the time of each call, so beforeEach can assign a fresh array without
 * registering a new function. The reference itself must stay the same, because afterEach finds it
 * again with indexOf.
 */
const sink = (r: LogRecord) => logs.push(r);

beforeEach(() => {
  logs = [];
  RootLogger.sinks.push(sink);
  render(<RootNavigator />);
});

afterEach(() => {
  RootLogger.sinks.splice(RootLogger.sinks.indexOf(sink), 1);
  // Unmounts the tree before the navigation stack and container are emptied, so no mounted page is
  // left to react to losing its controller.
  cleanup();
  Nav.clear();
  Container.reset();
  vi.restoreAllMocks();
});

describe('agreement pages', () => {
  it('show only the first record, as Markdown', async () => {
    vi.spyOn(Strapi, 'service').mockResolvedValue([
      record(1, '# Terms\n\nFirst **text**'),
      record(2, 'Second'),
    ]);
    // The void makes the callback return undefined, so act stays synchronous and does not wait for
    // whatever push returns.
    act(() => void Nav.push(page('Agreement', Agreement, {})));
    await screen.findByText('Terms');
    expect(screen.getByText('text').tagName).toBe('STRONG');
    expect(screen.queryByText('Second')).toBeNull();
  });

  // Null and the empty string part ways here: null gives the translated notice, while an empty
  // text is rendered as Markdown and leaves the page without text.
  it.each([
    ['null content', null, tr('NO_CONTENT_TO_DISPLAY')],
    ['empty content', '', ''],
  ])('%s', async (_name, content, shown) => {
    vi.spyOn(Strapi, 'privacy').mockResolvedValue([record(1, content)]);
    act(() => void Nav.push(page('Privacy', Privacy, {})));
    // An empty text gives nothing to search for, so the end of loading is recognised by the
    // spinner going away.
    await waitFor(() => expect(screen.queryByTestId('agreement-loading')).toBeNull());
    expect(screen.getByTestId('privacy-page').textContent).toBe(shown);
  });

  it('raw HTML and script links in the text are not rendered', async () => {
    vi.spyOn(Strapi, 'service').mockResolvedValue([
      record(
        1,
        'Hello <img src=x onerror="window.__hacked=1"><script>window.__hacked=2</script>\n\n[click](javascript:alert(1)) [site](https://example.org)',
      ),
    ]);
    act(() => void Nav.push(page('Agreement', Agreement, {})));
    const markdown = await screen.findByTestId('agreement-markdown');
    expect(markdown.querySelector('img, script')).toBeNull();
    const links = [...markdown.querySelectorAll('a')];
    // The javascript: link stays in the page as an anchor but with an empty href, while the https
    // link keeps its address.
    expect(links.map((a) => a.getAttribute('href'))).toEqual(['', 'https://example.org']);
    expect(links[1].getAttribute('rel')).toBe('noopener noreferrer');
    expect(links[1].getAttribute('target')).toBe('_blank');
    expect((window as { __hacked?: unknown }).__hacked).toBeUndefined();
  });

  it('an unreachable content service leaves the spinner and logs why', async () => {
    vi.spyOn(Strapi, 'privacy').mockResolvedValue([]);
    act(() => void Nav.push(page('Privacy', Privacy, {})));
    // The spinner looks the same before and after an empty answer, so only the log line shows that
    // the load has finished and the next check means something.
    await waitFor(() => expect(logs.some((l) => l.message.includes('未从API获取到数据'))).toBe(true));
    expect(screen.getByTestId('agreement-loading')).toBeTruthy();
    expect(logs.find((l) => l.loggerName === 'PrivacyController')?.level).toBe('WARNING');
  });

  it('each opening loads the text again; the page controller goes with its page', async () => {
    const load = vi.spyOn(Strapi, 'service').mockResolvedValue([record(1, 'Once')]);
    act(() => void Nav.push(page('Agreement', Agreement, {})));
    await screen.findByText('Once');
    act(() => Nav.back());
    // Waits until the first controller is unregistered. Pushing again earlier could meet the old
    // instance, and the count of two loads below would no longer prove a reload.
    await waitFor(() => expect(Container.isRegistered(AgreeController)).toBe(false));
    act(() => void Nav.push(page('Agreement', Agreement, {})));
    await screen.findByText('Once');
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('agreement controllers', () => {
  // Each row pairs a controller with the Strapi call it must use and the level of its line for an
  // empty answer. Nothing calls onInit on these bare instances, so the only loads are the explicit
  // ones.
  it.each([
    ['AgreeController', () => new AgreeController(), 'service', 'INFO'],
    ['PrivacyController', () => new PrivacyController(), 'privacy', 'WARNING'],
    ['RealNameController', () => new RealNameController(), 'realName', 'WARNING'],
  ] as const)(
    '%s loads its own agreement and logs an empty answer at %s',
    async (name, make, call, level) => {
      const fetch = vi.spyOn(Strapi, call).mockResolvedValue([]);
      const c = make();
      await c.load();
      expect(fetch).toHaveBeenCalledTimes(1);
      expect(c.list).toEqual([]);
      expect(logs.find((l) => l.loggerName === name)?.level).toBe(level);
      // The second answer, with a record of id 3, shows that an empty first load does not stop a
      // later one from filling the list.
      fetch.mockResolvedValue([record(3, 'x')]);
      await c.load();
      expect(c.list.map((r) => r.id)).toEqual([3]);
    },
  );
});
