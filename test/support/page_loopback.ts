import { afterAll, beforeAll, beforeEach, vi } from 'vitest';
import { ApiClient } from '../../src/apis/network_service/api_client';
import { createHttp } from '../../src/apis/network_service/http_client';
import { Container } from '../../src/common/di/container';
import { Nav } from '../../src/common/navigation/navigator';
import { installUserLookup } from '../../src/signed_in_services';
import { UserController } from '../../src/views/user_center/user_controller';
import { LoopbackServer } from './loopback';

/**
 * A loopback server for the tests of a page: before each test the REST client
 * points at it, console lines are silenced, and the container (holding a user
 * controller, which the kit finds) and the page stack start afresh. Call at
 * the top of a test file: it registers its own hooks.
 */
export function withPageLoopback(): LoopbackServer {
  const server = new LoopbackServer();
  beforeAll(async () => {
    installUserLookup();
    await server.start();
  });
  afterAll(async () => {
    await server.stop();
  });
  beforeEach(() => {
    const http = createHttp(server.url + '/api/', { timeoutMs: 2000 });
    // The page renders in jsdom; its requests go out through Node, as the browser's would.
    http.defaults.adapter = 'http';
    ApiClient.use(http);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    Container.reset();
    Container.put(UserController, new UserController());
    Nav.clear();
  });
  return server;
}
