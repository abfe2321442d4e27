import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeImEngine } from '../session/testing/fakes';
import type { ImEngineFactory, ReceiveListener } from '../im/imEngine';
import { findImServiceController, initImService, resetImServiceController, setImEngineFactory } from '../im/imServiceController';
import { ImMessageRouter, type ImMessageRouterDeps } from './imMessageRouter';
import { endImMessaging } from './imMessaging';
import { startImServices, type ImServicesHost, type StartImServicesDeps } from './startImServices';

class ListeningEngine extends FakeImEngine {
  receiver: ReceiveListener | null = null;
  override setReceiveListener(...args: unknown[]): void {
    this.receiver = (args[0] as ReceiveListener | null) ?? null;
  }
}

let previous: ImEngineFactory;
let engines: ListeningEngine[];
let routers: ImMessageRouter[];
let deps: StartImServicesDeps;

beforeEach(() => {
  resetImServiceController();
  engines = [];
  routers = [];
  previous = setImEngineFactory(async (options) => {
    const engine = new ListeningEngine(options);
    engines.push(engine);
    return engine;
  });
  deps = {
    findController: findImServiceController,
    createRouter: () => {
      const router = new ImMessageRouter({} as ImMessageRouterDeps);
      routers.push(router);
      return router;
    },
  };
});

afterEach(() => {
  endImMessaging();
  setImEngineFactory(previous);
  resetImServiceController();
});

describe('startImServices', () => {
  it('hands the shell the app controller and installs the dispatcher on its engine', async () => {
    await initImService(findImServiceController(), 'key', 'token');
    const host: ImServicesHost = { imController: null };
    const router = startImServices(host, deps);
    expect(host.imController).toBe(findImServiceController());
    expect(engines[0]!.receiver).toBe(router.onMessageReceived);
  });

  it('does not throw without an engine, and installs the dispatcher once one has been made', async () => {
    const host: ImServicesHost = { imController: null };
    const router = startImServices(host, deps);
    expect(host.imController).toBe(findImServiceController());
    await initImService(findImServiceController(), 'key', 'token');
    expect(engines[0]!.receiver).toBe(router.onMessageReceived);
  });

  it('closes the earlier dispatcher when a new shell starts one, and at the end of a sign-in', async () => {
    await initImService(findImServiceController(), 'key', 'token');
    const first = startImServices({ imController: null }, deps);
    const second = startImServices({ imController: null }, deps);
    expect([first.isClosed, second.isClosed]).toEqual([true, false]);
    expect(engines[0]!.receiver).toBe(second.onMessageReceived);
    endImMessaging();
    expect(second.isClosed).toBe(true);
  });

  it('installs nothing on a late engine for a dispatcher closed meanwhile', async () => {
    startImServices({ imController: null }, deps);
    endImMessaging();
    await initImService(findImServiceController(), 'key', 'token');
    expect(engines[0]!.receiver).toBeNull();
  });
});
