/*
 * Runs the recorder controller under a fake clock, with a fake recorder and fake permissions, by
 * posting the talk bar's gestures on an event bus. The tests then read the shown state, the
 * recordings sent and the files released. Each test gets fresh fakes and a controller wired to
 * them, and sets up the fakes before it posts the gesture that uses them. The end at the limit
 * travels over the same bus as the finger's release, so both take one path. Stopping and sending
 * are asynchronous, so a test awaits settled() before it reads what was sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../../core/eventBus';
import { RecorderGestureEvent, type RecorderGestureName } from '../../core/events';
import type { PermissionKind, PermissionPort, PermissionStatus } from '../../platform/permissions';
import type { FinishedRecording, RecordingFormat, RecordingProgress, VoiceRecorder } from '../../platform/voiceRecorder';
import { throttleClick } from '../../views/throttleClick';
import { LIMIT_END_DETAIL, VoiceRecorderController, type VoiceRecorderDeps } from './voiceRecorderController';

/** A recorder on the fake clock: its files are as long as it recorded. */
class FakeRecorder implements VoiceRecorder {
  starts = 0;
  level = 45;
  /** Holds a start until released, as a slow microphone does. */
  gate: Promise<void> | null = null;
  failStart: Error | null = null;
  formats: RecordingFormat[] = [];
  recording = false;
  private startedAt = 0;
  readonly lengths = new Map<string, number>();
  private files = 0;

  async start(format: RecordingFormat): Promise<void> {
    this.starts += 1;
    this.formats.push(format);
    // While the gate holds, nothing counts as recording yet. The start time is taken afterwards,
    // so a slow start does not lengthen the file.
    if (this.gate) await this.gate;
    if (this.failStart) throw this.failStart;
    this.startedAt = Date.now();
    this.recording = true;
  }

  onProgress(listener: (r: RecordingProgress) => void, intervalMs: number): () => void {
    const timer = setInterval(() => {
      // The interval keeps ticking after a stop but reports nothing then; the caller has to end it
      // through the returned function.
      if (this.recording) listener({ elapsedMs: Date.now() - this.startedAt, decibels: this.level });
    }, intervalMs);
    return () => clearInterval(timer);
  }

  async stop(): Promise<FinishedRecording | null> {
    // With nothing recording there is no file, and the controller then releases nothing. A count
    // in released therefore proves that a recording really ran.
    if (!this.recording) return null;
    this.recording = false;
    const path = `blob:recording-${++this.files}`;
    // Kept in seconds for probeDuration: a hold of 3200 ms gives 3.2, which the controller cuts to
    // 3.
    this.lengths.set(path, (Date.now() - this.startedAt) / 1000);
    return { path, durationMs: null };
  }
}

class FakePermissions implements PermissionPort {
  statusIs: PermissionStatus = 'granted';
  answer: PermissionStatus = 'granted';
  requests = 0;
  settingsOpened = 0;
  async status(_kind: PermissionKind): Promise<PermissionStatus> {
    return this.statusIs;
  }
  async request(): Promise<Record<PermissionKind, PermissionStatus>> {
    this.requests += 1;
    // The answer becomes the status, so a press after a granted request finds the permission in
    // place.
    this.statusIs = this.answer;
    return { camera: 'granted', microphone: this.answer };
  }
  async openAppSettings(): Promise<void> {
    this.settingsOpened += 1;
  }
}

let bus: EventBus;
let recorder: FakeRecorder;
let permissions: FakePermissions;
let sent: [string, number][];
let released: string[];
let toasts: string[];
let limitEnds: number;
let controller: VoiceRecorderController;

function make(over: Partial<VoiceRecorderDeps> = {}): VoiceRecorderController {
  return new VoiceRecorderController({
    recorder,
    permissions,
    // A path the recorder never produced gives null, which the controller treats as a length that
    // cannot be measured.
    probeDuration: async (path) => recorder.lengths.get(path) ?? null,
    releaseFile: (path) => released.push(path),
    onGesture: (listener) => bus.on(RecorderGestureEvent, (e) => listener(e.gestureName, e.gestureDetail)),
    postLimitEnd: () => {
      limitEnds += 1;
      // Goes out as the same event as a release, so the controller ends the press through its
      // usual path and ignores the real release that follows.
      bus.post(new RecorderGestureEvent('onLongPressEnd', LIMIT_END_DETAIL));
    },
    toast: (text) => toasts.push(text),
    onVoiceRecorded: async (path, seconds) => {
      sent.push([path, seconds]);
    },
    ...over,
  });
}

const gesture = async (name: RecorderGestureName, detail: unknown = {}) => {
  bus.post(new RecorderGestureEvent(name, detail));
  // Moving the clock by 0 ms lets queued promise callbacks run. After a long press start, the
  // permission check and an ungated recorder start are done before the test goes on, so the holds
  // are measured from the press.
  await vi.advanceTimersByTimeAsync(0);
};
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  // Comes before the fakes and the controller are used, so their timers and Date.now() follow the
  // same clock.
  vi.useFakeTimers();
  bus = new EventBus();
  recorder = new FakeRecorder();
  permissions = new FakePermissions();
  sent = [];
  released = [];
  toasts = [];
  limitEnds = 0;
  controller = make();
});

afterEach(() => {
  // Disposing comes before the real timers return, so timers set on the fake clock are also
  // cleared on it.
  controller.dispose();
  vi.useRealTimers();
});

describe('hold to talk: the gesture and timing table', () => {
  // A hold is kept when its whole seconds exceed 2: 3200 ms counts 3 and is sent, 2900 ms counts 2
  // and is too short. A slide to -100 cancels without the notice, while -90 is exactly the
  // threshold and does not arm the cancel.
  const cases: { hold: number; up?: number; sends: number | null; tooShort: boolean }[] = [
    { hold: 4000, sends: 4, tooShort: false },
    { hold: 3200, sends: 3, tooShort: false },
    { hold: 2900, sends: null, tooShort: true },
    { hold: 1500, sends: null, tooShort: true },
    { hold: 5000, up: -100, sends: null, tooShort: false },
    { hold: 5000, up: -90, sends: 5, tooShort: false },
  ];
  it.each(cases)('held $hold ms, slid $up px: sends $sends', async ({ hold, up, sends, tooShort }) => {
    await gesture('onLongPressStart');
    expect(controller.getSnapshot().showRecording).toBe(true);
    // The hold is split in two so that a slide falls in the middle of the recording.
    await wait(hold / 2);
    if (up !== undefined) {
      await gesture('onLongPressMoveUpdate', { offsetX: 0, offsetY: up });
      expect(controller.getSnapshot().cancelArmed).toBe(up < -90);
      expect(controller.getSnapshot().showRecording).toBe(up >= -90);
    }
    await wait(hold / 2);
    await gesture('onLongPressEnd');
    await controller.settled();
    expect(sent.map(([, s]) => s)).toEqual(sends === null ? [] : [sends]);
    expect(controller.getSnapshot()).toMatchObject({ showRecording: false, cancelArmed: false, showTooShort: tooShort });
    // Every recording is let go: after its send, or at once when nothing is sent.
    expect(released).toHaveLength(1);
    expect(recorder.recording).toBe(false);
    // The notice hides itself after 1000 ms, so by now it is gone in every case.
    await wait(1000);
    expect(controller.getSnapshot().showTooShort).toBe(false);
  });

  it('sliding back below 90 px disarms the cancel, and the release then sends', async () => {
    await gesture('onLongPressStart');
    await wait(2000);
    await gesture('onLongPressMoveUpdate', { offsetY: -91 });
    expect(controller.getSnapshot().cancelArmed).toBe(true);
    await gesture('onLongPressMoveUpdate', { offsetY: -90 });
    expect(controller.getSnapshot()).toMatchObject({ cancelArmed: false, showRecording: true });
    await wait(2000);
    await gesture('onLongPressEnd');
    await controller.settled();
    expect(sent.map(([, s]) => s)).toEqual([4]);
  });

  it('a hold of 65 s ends and sends once at 59 s, though a tap was let through just before; the late release does nothing', async () => {
    await gesture('onLongPressStart');
    await wait(58_500);
    expect(controller.getSnapshot().seconds).toBe(58);
    // The app-wide tap guard has just let a tap through: the limit does not depend on it.
    expect(throttleClick()).toBe(true);
    // Crosses the limit: the reports come every 10 ms, and the first one at 59 whole seconds posts
    // the end. That report does not update the counter, which still reads 58; the 59 sent is the
    // measured length of the file.
    await wait(600);
    await controller.settled();
    expect(limitEnds).toBe(1);
    expect(sent.map(([, s]) => s)).toEqual([59]);
    expect(recorder.recording).toBe(false);
    await wait(5_400);
    // The press was already ended by the limit, so this release finds nothing to end and shows no
    // notice.
    await gesture('onLongPressEnd');
    await controller.settled();
    expect(limitEnds).toBe(1);
    expect(sent).toHaveLength(1);
    expect(controller.getSnapshot().showTooShort).toBe(false);
  });

  it('counts whole elapsed seconds, never seconds of the minute', async () => {
    await gesture('onLongPressStart');
    let at = 0;
    for (const [time, seconds] of [[990, 0], [1010, 1], [30_050, 30], [58_990, 58]] as const) {
      // The times count from the start of the press, so only the difference is waited: 990 ms,
      // then 20 ms.
      await wait(time - at);
      at = time;
      expect(controller.getSnapshot().seconds).toBe(seconds);
    }
  });

  it('a short tap shows "too short" for 1 s and records nothing', async () => {
    await gesture('onTap', '');
    expect(controller.getSnapshot().showTooShort).toBe(true);
    expect(recorder.starts).toBe(0);
    await wait(999);
    expect(controller.getSnapshot().showTooShort).toBe(true);
    await wait(1);
    expect(controller.getSnapshot().showTooShort).toBe(false);
  });
});

describe('the level meter', () => {
  it('takes only reports whose whole part is a meter step', async () => {
    await gesture('onLongPressStart');
    // The decimals are cut off before the lookup: 40.2 gives 40, a step, and is shown whole. 35.7
    // gives 35 and 61 is no step either, so the previous level stays.
    for (const [report, shown] of [[40.2, 40.2], [35.7, 40.2], [20.9, 20.9], [0.3, 0.3], [61, 0.3]] as const) {
      recorder.level = report;
      // Two report intervals, so at least one report carries the new level.
      await wait(20);
      expect(controller.getSnapshot().level).toBe(shown);
    }
  });
});

describe('starts and stops that race the finger', () => {
  it('a start that completes after the release is stopped and dropped', async () => {
    let open: () => void = () => {};
    // Keeps the promise's resolver, so the test decides when the microphone has started.
    recorder.gate = new Promise((resolve) => (open = resolve));
    await gesture('onLongPressStart');
    await wait(4000);
    await gesture('onLongPressEnd');
    // The recorder has not started when the finger lifts, so the press has no recording to keep,
    // although it was held for 4 s.
    expect(controller.getSnapshot().showTooShort).toBe(true);
    open();
    // Lets the late start finish and ask for its stop. settled() waits only for stops asked for
    // before it is called.
    await wait(0);
    await controller.settled();
    expect(recorder.recording).toBe(false);
    expect(sent).toEqual([]);
    expect(released).toHaveLength(1);
  });

  // The permission check reports false after asking, whatever the answer, so the press that asked
  // never reaches the recorder.
  it('without the permission: asks once, records nothing even when granted, and the release shows "too short"', async () => {
    permissions.statusIs = 'denied';
    await gesture('onLongPressStart');
    expect(controller.getSnapshot().showRecording).toBe(true);
    await wait(4000);
    await gesture('onLongPressEnd');
    expect(permissions.requests).toBe(1);
    expect(recorder.starts).toBe(0);
    expect(controller.getSnapshot().showTooShort).toBe(true);
    // Granted by then: the next press records.
    await gesture('onLongPressStart');
    await wait(3500);
    await gesture('onLongPressEnd');
    await controller.settled();
    expect(sent.map(([, s]) => s)).toEqual([3]);
  });

  // The last column is the number of requests expected: a status of 'denied' is asked about first,
  // while 'permanentlyDenied' goes straight to the settings.
  it.each([
    ['denied for good when asked', 'denied' as const, 'permanentlyDenied' as const, 1],
    ['denied for good before', 'permanentlyDenied' as const, 'permanentlyDenied' as const, 0],
  ])('%s: the app settings open', async (_name, status, answer, requests) => {
    permissions.statusIs = status;
    permissions.answer = answer;
    await gesture('onLongPressStart');
    await wait(10);
    expect(permissions.requests).toBe(requests);
    expect(permissions.settingsOpened).toBe(1);
    expect(recorder.starts).toBe(0);
  });

  it('a recorder that cannot start shows why', async () => {
    recorder.failStart = new Error('Requested device not found');
    await gesture('onLongPressStart');
    await wait(10);
    expect(toasts).toEqual(['Requested device not found']);
  });

  it('a recording whose length cannot be measured is not sent', async () => {
    // The controller from beforeEach listens on the same bus and would record this press too, so
    // it is disposed before another is made.
    controller.dispose();
    controller = make({ probeDuration: async () => null });
    await gesture('onLongPressStart');
    await wait(4000);
    await gesture('onLongPressEnd');
    await controller.settled();
    // The counter had passed 2 s, so the file was kept and measured; the null length stops the
    // send, and the file is still released.
    expect(sent).toEqual([]);
    expect(released).toHaveLength(1);
  });

  it('records in the voice format: 8 kHz, 8 kbit/s', async () => {
    await gesture('onLongPressStart');
    await wait(10);
    expect(recorder.formats).toEqual([{ sampleRate: 8000, bitRate: 8000 }]);
  });
});

describe('closing', () => {
  it('stops a recording under way, lets its file go, and leaves no timer or listener', async () => {
    await gesture('onTap', '');
    await gesture('onLongPressStart');
    await wait(3000);
    controller.dispose();
    // Closing asks for the stop without waiting for it; this lets the stop and the release of the
    // file finish.
    await wait(0);
    expect(recorder.recording).toBe(false);
    expect(released).toHaveLength(1);
    // The progress interval would still be counted here if the stop had not ended it.
    expect(vi.getTimerCount()).toBe(0);
    await gesture('onLongPressStart');
    // The one start is from before closing; the gesture just posted adds none.
    expect(recorder.starts).toBe(1);
  });
});
