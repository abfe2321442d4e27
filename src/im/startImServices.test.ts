/*
 * Drives startImServices and the interim router against a fake engine that remembers the receive
 * listener it was given. The controller and the engine factory are shared by the whole module, so
 * both are set up afresh before each case and put back after it. The first group starts the engine
 * once before and once after the services, and expects the same listener on it either way. The
 * second group reads the router's log lines and the kind names behind them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../core/log';
import { FakeImEngine } from '../session/testing/fakes';
import type { ImEngineFactory, ReceiveListener } from './imEngine';
import { KindLoggingImMessageRouter, receivedKindOf } from './imMessageRouter';
import { findImServiceController, initImService, resetImServiceController, setImEngineFactory } from './imServiceController';
import { emptyImMessage, MessageType } from './imTypes';
import { startImServices, type ImServicesHost } from './startImServices';

class ListeningEngine extends FakeImEngine {
  receiver: ReceiveListener | null = null;
  override setReceiveListener(...args: unknown[]): void {
    // A missing argument and an explicit null both end up as null, so the field is either null or
    // the listener last installed.
    this.receiver = (args[0] as ReceiveListener | null) ?? null;
  }
}

let previous: ImEngineFactory;
let engines: ListeningEngine[];

beforeEach(() => {
  resetImServiceController();
  engines = [];
  // The factory records each engine it makes, which lets a case look inside the one the controller
  // created. The factory it replaces is kept for afterEach.
  previous = setImEngineFactory(async (options) => {
    const engine = new ListeningEngine(options);
    engines.push(engine);
    return engine;
  });
});

afterEach(() => {
  setImEngineFactory(previous);
  resetImServiceController();
});

describe('startImServices', () => {
  it('hands the shell the app controller and installs the dispatcher on its engine', async () => {
    await initImService(findImServiceController(), 'key', 'token');
    const host: ImServicesHost = { imController: null };
    const router = startImServices(host);
    expect(host.imController).toBe(findImServiceController());
    // toBe compares identity, so the router's own function has to be installed as it is; a wrapper
    // around it would fail here.
    expect(engines[0]!.receiver).toBe(router.onMessageReceived);
  });

  it('does not throw without an engine, and installs the dispatcher once one has been made', async () => {
    const host: ImServicesHost = { imController: null };
    const router = startImServices(host);
    expect(host.imController).toBe(findImServiceController());
    // Here the services come first. No engine exists when the callback is handed to the
    // controller, so the listener can only arrive once this call has made one.
    await initImService(findImServiceController(), 'key', 'token');
    expect(engines[0]!.receiver).toBe(router.onMessageReceived);
  });
});

describe('the interim dispatcher', () => {
  it('logs the kind of what arrives, never its content', async () => {
    const lines: string[] = [];
    const previousSink = setLogSink((line) => lines.push(line));
    const router = new KindLoggingImMessageRouter();
    router.onMessageReceived(emptyImMessage({ messageType: MessageType.text, text: 'secret words' }), 0, false);
    router.onMessageReceived(emptyImMessage({ messageType: MessageType.userCustom, objectName: 'common_notice', content: '{"type":50700}' }), 2, true);
    expect(lines.join('\n')).not.toMatch(/secret|50700/);
    expect(lines.join('\n')).toMatch(/text/);
    expect(lines.join('\n')).toMatch(/common_notice/);
    setLogSink(previousSink);
  });

  // A custom message is named by its object name, a number without a name becomes 'type 77', and
  // the default type of an empty message reads 'unknown'.
  it.each([
    [{ messageType: MessageType.image }, 'image'],
    [{ messageType: MessageType.userCustom, objectName: 'GiftMsg' }, 'GiftMsg'],
    [{ messageType: 77 }, 'type 77'],
    [{}, 'unknown'],
  ])('names %o as %s', (fields, kind) => {
    expect(receivedKindOf(emptyImMessage(fields))).toBe(kind);
  });
});
