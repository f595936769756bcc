import { afterEach, beforeEach, vi } from 'vitest';
import { Container } from '../../src/common/di/container';
import { ToastUtils } from '../../src/common/utils/toast_utils';
import { UserController } from '../../src/views/user_center/user_controller';
import { ok } from './api_loopback';
import { LoopbackServer, type RecordedRequest } from './loopback';
import { withPageLoopback } from './page_loopback';

export interface SettingsLoopback {
  readonly server: LoopbackServer;
  /** Answers by path ("/api/cancel/submit"); a path left out answers a success holding true. */
  readonly table: Record<string, (req: RecordedRequest) => unknown>;
  /** The toasts shown, as "error:KEY" and "ok:KEY", with whatever the test adds. */
  readonly steps: string[];
  /** The paths asked for, without "/api" and the query. */
  paths(): string[];
}

/**
 * A page loopback for the settings pages' controllers: before each test the
 * table and steps are emptied, toasts are recorded, and the user controller
 * holds a phone and an inviter code. Call at the top of a test file: it
 * registers its own hooks.
 */
export function withSettingsLoopback(): SettingsLoopback {
  const server = withPageLoopback();
  const table: SettingsLoopback['table'] = {};
  const steps: string[] = [];

  beforeEach(() => {
    server.requests.length = 0;
    steps.length = 0;
    for (const path of Object.keys(table)) delete table[path];
    server.handler = async (req, res) => {
      const answer = table[req.url.split('?')[0]];
      LoopbackServer.json(res, answer ? await answer(req) : ok(true));
    };
    vi.spyOn(ToastUtils, 'showError').mockImplementation((t) => void steps.push(`error:${t}`));
    vi.spyOn(ToastUtils, 'showSuccess').mockImplementation((t) => void steps.push(`ok:${t}`));
    Container.find(UserController).patchUserInfo({ phone: '13800000001', inviterCode: '123456789' });
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  return {
    server,
    table,
    steps,
    paths: () => server.requests.map((r) => r.url.split('?')[0].replace('/api', '')),
  };
}
