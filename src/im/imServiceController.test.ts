/*
 * Drives the IM service functions through start, logout and reconnect with fake engines that
 * record what they are asked to do. The factory set in `beforeEach` puts each new engine in
 * `engines`, so index 0 is the first one made and the list's length shows whether another was
 * created. A disconnect stays pending until the test answers it, which lets a second sign-in run
 * in the middle of a logout.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeImEngine } from '../session/testing/fakes';
import { registerCustomMessageTypes } from './customMessages';
import type { ImEngineFactory } from './imEngine';
import {
  findImServiceController,
  initImService,
  logoutIm,
  reconnectIm,
  resetImServiceController,
  setImEngineFactory,
} from './imServiceController';

/** An engine whose disconnect waits until the test lets it answer. */
class SlowEngine extends FakeImEngine {
  registered: string[] = [];
  connects: string[] = [];
  private answer: (() => void) | null = null;
  override async registerCustomMessage(...args: unknown[]): Promise<void> {
    this.registered.push(args[0] as string);
  }
  override async connect(token: string): Promise<number> {
    this.connects.push(token);
    return super.connect(token);
  }
  /**
   * The flag is set at once, while the promise stays open until `answerDisconnect` runs; awaiting
   * a logout before that would hang.
   */
  override disconnect(): Promise<number> {
    this.disconnected = true;
    return new Promise((resolve) => (this.answer = () => resolve(0)));
  }
  answerDisconnect(): void {
    this.answer?.();
  }
}

let previous: ImEngineFactory;
let engines: SlowEngine[];

// Dropping the app-wide controller makes the next `findImServiceController` build one with no
// engine and an empty token.
beforeEach(() => {
  resetImServiceController();
  engines = [];
  previous = setImEngineFactory(async (options) => {
    const engine = new SlowEngine(options);
    engines.push(engine);
    return engine;
  });
});

afterEach(() => {
  setImEngineFactory(previous);
  resetImServiceController();
});

describe('the IM service', () => {
  it('registers the three custom types in order before it connects with the IM token', async () => {
    registerCustomMessageTypes();
    await initImService(findImServiceController(), 'key', 'imt-1');
    expect(engines[0]!.registered).toEqual(['common_notice', 'GiftMsg', 'LC:NoneFlagMsg']);
    expect(engines[0]!.connects).toEqual(['imt-1']);
    expect(findImServiceController().imToken).toBe('imt-1');
  });

  // `logoutIm` picks up engine 0 before its first await. By the time the disconnect answers, the
  // controller holds engine 1, so `forget` leaves it in place and only engine 0 is destroyed.
  it('logs out only the engine it was given: a quick sign-in again keeps its new engine', async () => {
    const controller = findImServiceController();
    await initImService(controller, 'key', 'imt-old');
    const leaving = logoutIm(controller);
    // The user signs in again before the old engine's disconnect has answered.
    await initImService(controller, 'key', 'imt-new');
    engines[0]!.answerDisconnect();
    await leaving;
    expect([engines[0]!.destroyed, engines[1]!.destroyed, engines[1]!.disconnected]).toEqual([true, false, false]);
    expect(controller.engine).toBe(engines[1]);
  });

  it('destroys the engine even when its disconnect fails', async () => {
    const controller = findImServiceController();
    await initImService(controller, 'key', 'imt');
    // An own property hides the class method for this engine only. The `finally` in `logoutIm`
    // still destroys the engine, and the error then reaches the caller.
    engines[0]!.disconnect = () => Promise.reject(new Error('socket gone'));
    await expect(logoutIm(controller)).rejects.toThrow('socket gone');
    expect([engines[0]!.destroyed, controller.engine]).toEqual([true, null]);
  });

  it('connects the same engine again for a new IM token, and does nothing for the same one', async () => {
    const controller = findImServiceController();
    // Null means nothing was done: here there is no engine yet, and below the token is unchanged.
    // Only `imt-2` leads to a connect, whose code 0 comes back.
    expect(await reconnectIm(controller, 'imt-1')).toBeNull();
    await initImService(controller, 'key', 'imt-1');
    expect(await reconnectIm(controller, 'imt-1')).toBeNull();
    expect(await reconnectIm(controller, 'imt-2')).toBe(0);
    expect(engines).toHaveLength(1);
    expect(engines[0]!.connects).toEqual(['imt-1', 'imt-2']);
    expect(controller.imToken).toBe('imt-2');
  });
});
