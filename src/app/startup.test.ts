/*
 * Exercises the two start-up steps, runInitialTask and startApp, with injected dependencies, so
 * order and failure handling show without a device or a real IM engine. Most tests append strings
 * to an events array from inside the fakes and compare the whole array, which makes a step out of
 * order fail as clearly as a missing one. Failures that start-up swallows are looked for in the
 * captured log lines instead. The log sink and the opened preferences outlive a single test, so
 * the hooks set up and release them around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../core/log';
import { whenDeviceIdentified } from '../core/deviceIdentified';
import { IM_START_WAIT_MS, runInitialTask, startApp } from './startup';
import { MemorySecureStore } from '../platform/secureStorage';
import { MemoryKeyValueStore } from '../platform/keyValueStore';
import { closePreferences, initPreferences } from '../storage/preferences';

const CONFIG = JSON.stringify({ rongCloudAppId: 'im-app-key', idleRandomBeginSeconds: 10, idleRandomEndSeconds: 20 });

let lines: string[];
/**
 * Holds what setLogSink handed back, so that afterEach can reinstall it and later logging stops
 * landing in this test's array.
 */
let restoreSink: (line: string) => void;

beforeEach(() => {
  lines = [];
  restoreSink = setLogSink((line) => lines.push(line));
});

afterEach(async () => {
  // Done here and not in the test that fakes the timers, so a failed assertion there cannot leave
  // later tests on a frozen clock.
  vi.useRealTimers();
  setLogSink(restoreSink);
  await closePreferences();
});

/**
 * What the device holds before start-up. A token left out, or given as an empty string, is never
 * written to the secure store.
 */
interface Stored {
  prefs?: Record<string, string>;
  token?: string;
  imToken?: string;
}

/** The initial task's dependencies over in-memory stores, recording what it does. */
function initialDeps(stored: Stored, startIm: (appKey: string, imToken: string) => Promise<void> = async () => {}) {
  // The fakes and the test share this one array, so a test can push its own marks between theirs.
  const events: string[] = [];
  const secure = new MemorySecureStore();
  if (stored.token) secure.data.set('keyAccessToken', stored.token);
  if (stored.imToken) secure.data.set('imToken', stored.imToken);
  return {
    events,
    deps: {
      openPreferences: async () => {
        events.push('preferences');
        await initPreferences({ prefs: new MemoryKeyValueStore(stored.prefs), secure });
      },
      // Writes one entry before the start and one after it resolves. A start that rejects or hangs
      // therefore leaves "im start …" without "im started".
      startIm: async (appKey: string, imToken: string) => {
        events.push(`im start ${appKey} ${imToken}`);
        await startIm(appKey, imToken);
        events.push('im started');
      },
    },
  };
}

describe('runInitialTask', () => {
  // The configuration is present here, so the missing token alone is what keeps the IM from
  // starting.
  it('without a stored token starts no IM and gives "isAmStr"', async () => {
    const { deps, events } = initialDeps({ prefs: { isAmStr: '', keyConfigClientData: CONFIG } });
    expect(await runInitialTask(deps)).toBe('');
    expect(events).toEqual(['preferences']);
  });

  it('for a signed-in device awaits the IM start with the stored app key and IM token', async () => {
    const { deps, events } = initialDeps({ prefs: { isAmStr: 'true', keyConfigClientData: CONFIG }, token: 't-1', imToken: 'imt-1' });
    const isAmStr = await runInitialTask(deps);
    // Pushed only after the await, so its place behind "im started" proves that the task waited
    // for the IM and did not just launch it.
    events.push('returned');
    expect(isAmStr).toBe('true');
    expect(events).toEqual(['preferences', 'im start im-app-key imt-1', 'im started', 'returned']);
  });

  it('tells the stored "isAmStr" once the preferences are open, before the IM start', async () => {
    const { deps, events } = initialDeps({ prefs: { isAmStr: 'true', keyConfigClientData: CONFIG }, token: 't-1', imToken: 'imt-1' });
    await runInitialTask({ ...deps, preferencesOpen: (isAmStr) => events.push(`first page code for "${isAmStr}"`) });
    expect(events).toEqual(['preferences', 'first page code for "true"', 'im start im-app-key imt-1', 'im started']);
  });

  it('goes on to the IM start when the first page code cannot be asked for', async () => {
    const { deps, events } = initialDeps({ prefs: { isAmStr: 'true', keyConfigClientData: CONFIG }, token: 't-1', imToken: 'imt-1' });
    const isAmStr = await runInitialTask({
      ...deps,
      // Throws synchronously instead of rejecting; the task has to catch that too, log it and
      // still reach the IM start.
      preferencesOpen: () => {
        throw new Error('no chunk');
      },
    });
    expect(isAmStr).toBe('true');
    expect(events).toEqual(['preferences', 'im start im-app-key imt-1', 'im started']);
    expect(lines.some((l) => l.includes('first page code failed'))).toBe(true);
  });

  it('starts with an empty app key when the configuration has none', async () => {
    const { deps, events } = initialDeps({ prefs: { keyConfigClientData: '{}' }, token: 't-1' });
    await runInitialTask(deps);
    // Both values are missing, so only the template's two separating spaces remain after "im
    // start".
    expect(events).toContain('im start  ');
  });

  describe('never ends on a blank screen', () => {
    it('a stored token without a configuration: no IM, logged, the first page follows', async () => {
      const { deps, events } = initialDeps({ prefs: { isAmStr: 'true' }, token: 't-1' });
      expect(await runInitialTask(deps)).toBe('true');
      expect(events).toEqual(['preferences']);
      expect(lines.some((l) => l.includes('without a client configuration'))).toBe(true);
    });

    it('an unreadable stored configuration counts as none', async () => {
      // This is valid JSON, but the app key is a number. Parsing alone would accept it, so the
      // field's type has to be checked as well.
      const { deps, events } = initialDeps({ prefs: { isAmStr: 'true', keyConfigClientData: '{"rongCloudAppId": 7}' }, token: 't-1' });
      expect(await runInitialTask(deps)).toBe('true');
      expect(events).toEqual(['preferences']);
    });

    // Two ways to fail: a handler attached to the returned promise would catch the first but miss
    // the second, which throws before any promise exists.
    it.each([
      ['rejects', () => Promise.reject(new Error('engine refused'))],
      ['throws before it returns a promise', () => {
        throw new Error('engine missing');
      }],
    ])('an IM start that %s is logged', async (_what, startIm) => {
      const { deps } = initialDeps({ prefs: { isAmStr: 'true', keyConfigClientData: CONFIG }, token: 't-1' });
      deps.startIm = startIm as () => Promise<void>;
      expect(await runInitialTask(deps)).toBe('true');
      expect(lines.some((l) => l.startsWith('日志拦截: IM start failed at start-up'))).toBe(true);
    });

    it('an IM connect that never answers holds the first page back no longer than the wait', async () => {
      // Must come before runInitialTask, or its wait would run on the real clock.
      vi.useFakeTimers();
      const { deps } = initialDeps({ prefs: { isAmStr: 'true', keyConfigClientData: CONFIG }, token: 't-1' }, () => new Promise(() => {}));
      let result: string | null = null;
      // Not awaited, because the task can only finish once the fake clock is moved below.
      void runInitialTask(deps).then((r) => (result = r));
      // The async variant also lets pending promises settle, so the preferences open without using
      // up fake time. One millisecond short of the wait the result is still null; the next
      // millisecond releases it.
      await vi.advanceTimersByTimeAsync(IM_START_WAIT_MS - 1);
      expect(result).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      expect(result).toBe('true');
    });
  });
});

describe('startApp', () => {
  it('renders after the initial task and the identity, with the task\'s "isAmStr"', async () => {
    const events: string[] = [];
    await startApp({
      initialTask: async () => {
        events.push('initial task');
        return 'true';
      },
      deviceIdentity: async () => {
        events.push('identity');
      },
      render: (isAmStr) => events.push(`render ${isAmStr}`),
    });
    expect(events).toEqual(['initial task', 'identity', 'render true']);
  });

  it('draws the login page first and starts the identity after its first frame; a sign-in awaits it', async () => {
    const events: string[] = [];
    // Placeholders until the fakes below store the real resolver and frame callback, which lets
    // the test decide when each one happens.
    let identityDone: () => void = () => {};
    let frameDrawn: () => void = () => {};
    await startApp({
      initialTask: async () => '',
      deviceIdentity: () => {
        events.push('identity starts');
        return new Promise<void>((resolve) => (identityDone = resolve));
      },
      render: (isAmStr) => events.push(`render "${isAmStr}"`),
      afterFirstFrame: (callback) => (frameDrawn = callback),
    });
    let identified = false;
    const waiting = whenDeviceIdentified().then(() => (identified = true));
    // A macrotask turn lets queued promise callbacks run first, so the missing "identity starts"
    // means it waits for the frame and is not merely about to run.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(events).toEqual(['render ""']);
    frameDrawn();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(events).toEqual(['render ""', 'identity starts']);
    expect(identified).toBe(false);
    identityDone();
    await waiting;
    expect(identified).toBe(true);
  });

  it('fetches the first page\'s code alongside the identity and renders once both are done', async () => {
    const events: string[] = [];
    let codeArrives: () => void = () => {};
    // Left unawaited, since it cannot settle before codeArrives is called.
    const started = startApp({
      initialTask: async () => 'true',
      prepareFirstPage: (isAmStr) => {
        events.push(`fetch code for ${isAmStr}`);
        return new Promise<void>((resolve) => (codeArrives = resolve));
      },
      deviceIdentity: async () => {
        events.push('identity');
      },
      render: () => events.push('render'),
    });
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The identity has run while the code is still pending, so the two overlap; "render" is absent
    // because one of them is unfinished.
    expect(events).toEqual(['fetch code for true', 'identity']);
    codeArrives();
    await started;
    expect(events).toEqual(['fetch code for true', 'identity', 'render']);
  });

  it('still renders the first page when every step fails', async () => {
    const render = vi.fn();
    await startApp({
      initialTask: () => Promise.reject(new Error('prefs')),
      prepareFirstPage: () => Promise.reject(new Error('chunk unreachable')),
      deviceIdentity: () => Promise.reject(new Error('device')),
      render,
    });
    expect(render).toHaveBeenCalledWith('');
    // Resolves although the identity failed, so a sign-in is not left hanging. Awaiting it also
    // ensures the failure has happened before the log is read.
    await whenDeviceIdentified();
    // One line for each of the three rejected steps; the lower bound leaves room for other lines
    // with the same prefix.
    expect(lines.filter((l) => l.startsWith('日志拦截: ')).length).toBeGreaterThanOrEqual(3);
    expect(lines.some((l) => l.includes('device identity failed'))).toBe(true);
    expect(lines.some((l) => l.includes('first page code failed'))).toBe(true);
  });
});
