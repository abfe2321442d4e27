import { log } from '../../core/log';
import type { RecorderGestureName } from '../../core/events';
import type { PermissionPort } from '../../platform/permissions';
import { VOICE_MESSAGE_FORMAT, type FinishedRecording, type RecordingProgress, type VoiceRecorder } from '../../platform/voiceRecorder';
import { Controller } from '../../views/pageBase';

// The hold-to-talk recorder behind the input bar's talk bar: it hears the bar's gestures
// on the bus, records while the finger is held, cancels when the finger slides far enough
// up, refuses recordings of 2 s or less, ends a recording by itself at 59 s and hands each
// kept recording, with its measured length, to the chat's voice sending.

/** A finger this far above where the press began arms the cancel (upwards is negative). */
export const CANCEL_OFFSET_PX = -90;
/** A recording is kept only when more whole seconds than this have been counted. */
export const MIN_KEPT_SECONDS = 2;
/** The recording ends by itself once this many whole seconds have elapsed. */
export const LIMIT_SECONDS = 59;
export const TOO_SHORT_SHOWN_MS = 1000;
export const PROGRESS_INTERVAL_MS = 10;
/** Bar k of the meter shows from the k-th of these levels (decibels) on. */
export const METER_LEVELS: readonly number[] = [0, 20, 30, 40, 50, 60];
/** The detail of the end that the recorder posts itself at its limit. */
export const LIMIT_END_DETAIL = 'end';

export interface VoiceRecorderState {
  readonly showRecording: boolean;
  readonly showTooShort: boolean;
  readonly cancelArmed: boolean;
  /** The meter's level in decibels. */
  readonly level: number;
  /** Whole seconds elapsed in the recording under way. */
  readonly seconds: number;
}

export interface VoiceRecorderDeps {
  recorder: VoiceRecorder;
  permissions: PermissionPort;
  /** The recorded file's length in seconds; null when it cannot be measured. */
  probeDuration(path: string): Promise<number | null>;
  releaseFile(path: string): void;
  /** Subscribes to the bar's gestures; gives the unsubscription. */
  onGesture(listener: (name: RecorderGestureName, detail: unknown) => void): () => void;
  /** Posts the end of a recording that reached its limit, for the bar and for this recorder. */
  postLimitEnd(): void;
  toast(text: string): void;
  /** The chat's voice sending; the file is let go once it resolves. */
  onVoiceRecorded(path: string, seconds: number): Promise<unknown>;
}

/** One press of the talk bar, from its start to its end. */
interface Press {
  readonly id: number;
  ended: boolean;
  /** The recorder started for this press. */
  recording: boolean;
  /** The limit's end was posted for this recording. */
  limitPosted: boolean;
}

function errorText(e: unknown): string {
  return e instanceof Error && e.message !== '' ? e.message : 'Recording failed';
}

/** The finger's vertical offset from where the long press began, from a gesture's detail. */
export function verticalOffsetOf(detail: unknown): number | null {
  if (typeof detail !== 'object' || detail === null) return null;
  const y = (detail as { offsetY?: unknown }).offsetY;
  return typeof y === 'number' && Number.isFinite(y) ? y : null;
}

export class VoiceRecorderController extends Controller<VoiceRecorderState> {
  private press: Press | null = null;
  private nextPress = 1;
  /** The stop under way; the next start waits for it, so the recorder is never asked twice. */
  private stopping: Promise<unknown> = Promise.resolve();
  /** Ends the progress reports of the recording under way. */
  private endProgress: (() => void) | null = null;
  private cancelTooShort: (() => void) | null = null;

  constructor(private readonly deps: VoiceRecorderDeps) {
    super({ showRecording: false, showTooShort: false, cancelArmed: false, level: 0, seconds: 0 });
    this.own(deps.onGesture((name, detail) => this.onGesture(name, detail)));
    // A recording still under way when the chat closes is stopped and dropped.
    this.own(() => {
      const press = this.press;
      this.press = null;
      if (press?.recording) void this.stopRecorder(false);
    });
  }

  private update(change: Partial<VoiceRecorderState>): void {
    this.setState({ ...this.snapshot, ...change });
  }

  onGesture(name: RecorderGestureName, detail: unknown): void {
    if (this.isDisposed) return;
    switch (name) {
      case 'onTap':
        this.showTooShort();
        return;
      case 'onLongPressStart':
        this.startPress();
        return;
      case 'onLongPressMoveUpdate': {
        if (!this.press || this.press.ended) return;
        const offset = verticalOffsetOf(detail);
        if (offset === null) return;
        const armed = offset < CANCEL_OFFSET_PX;
        this.update({ showRecording: !armed, cancelArmed: armed });
        return;
      }
      case 'onLongPressEnd':
        this.endPress();
        return;
      default:
        return;
    }
  }

  private showTooShort(): void {
    this.cancelTooShort?.();
    this.update({ showTooShort: true });
    this.cancelTooShort = this.setTimeout(() => {
      this.cancelTooShort = null;
      this.update({ showTooShort: false });
    }, TOO_SHORT_SHOWN_MS);
  }

  private startPress(): void {
    // A press whose end never came (the page lost the pointer) is over when the next begins.
    if (this.press && !this.press.ended) this.endPress();
    const press: Press = { id: this.nextPress++, ended: false, recording: false, limitPosted: false };
    this.press = press;
    this.update({ showRecording: true, cancelArmed: false, seconds: 0, level: 0 });
    void this.startRecording(press);
  }

  private async startRecording(press: Press): Promise<void> {
    await this.stopping;
    if (!(await this.checkMicrophonePermission())) return;
    // Released while the permission was being asked: nothing is recorded.
    if (press.ended || this.press !== press || this.isDisposed) return;
    try {
      await this.deps.recorder.start(VOICE_MESSAGE_FORMAT);
    } catch (e) {
      log('recorder: start failed', e instanceof Error ? e.name : 'error');
      if (!this.isDisposed) this.deps.toast(errorText(e));
      return;
    }
    if (press.ended || this.press !== press || this.isDisposed) {
      // The press was over before the recorder was: this late recording is dropped.
      press.recording = true;
      await this.stopRecorder(false);
      return;
    }
    press.recording = true;
    this.endProgress = this.deps.recorder.onProgress((report) => this.onProgress(press, report), PROGRESS_INTERVAL_MS);
  }

  /** Granted: true. Otherwise asks once, or opens the app's settings; the press that asked records nothing. */
  private async checkMicrophonePermission(): Promise<boolean> {
    const { permissions } = this.deps;
    try {
      const status = await permissions.status('microphone');
      if (status === 'granted') return true;
      if (status === 'denied' || status === 'restricted' || status === 'prompt') {
        const answers = await permissions.request(['microphone']);
        if (answers.microphone === 'permanentlyDenied') await permissions.openAppSettings();
        return false;
      }
      if (status === 'permanentlyDenied') await permissions.openAppSettings();
    } catch (e) {
      log('recorder: permission check failed', e instanceof Error ? e.name : 'error');
    }
    return false;
  }

  private onProgress(press: Press, report: RecordingProgress): void {
    if (this.press !== press || press.ended || this.isDisposed) return;
    const elapsed = Number.isFinite(report.elapsedMs) ? Math.max(0, report.elapsedMs) : 0;
    const seconds = Math.floor(elapsed / 1000);
    if (seconds >= LIMIT_SECONDS) {
      // Its own once-flag: the end must go out even when a tap was just let through.
      if (press.limitPosted) return;
      press.limitPosted = true;
      this.deps.postLimitEnd();
      return;
    }
    const cut = Math.trunc(report.decibels);
    const level = METER_LEVELS.includes(cut) ? report.decibels : this.snapshot.level;
    if (seconds !== this.snapshot.seconds || level !== this.snapshot.level) this.update({ seconds, level });
  }

  private endPress(): void {
    const press = this.press;
    // Only the first end of a press counts: the bar's release after the limit's end is not another.
    if (!press || press.ended) return;
    press.ended = true;
    const { cancelArmed, seconds } = this.snapshot;
    this.update({ showRecording: false, cancelArmed: false, seconds: 0 });
    if (cancelArmed) {
      if (press.recording) void this.stopRecorder(false);
      return;
    }
    if (press.recording && seconds > MIN_KEPT_SECONDS) {
      void this.stopRecorder(true);
      return;
    }
    if (press.recording) void this.stopRecorder(false);
    this.showTooShort();
  }

  /** Stops the recorder; a kept recording goes to the sending, any other file is let go. */
  private stopRecorder(keep: boolean): Promise<void> {
    this.endProgress?.();
    this.endProgress = null;
    const run = this.stopping.then(async () => {
      let file: FinishedRecording | null;
      try {
        file = await this.deps.recorder.stop();
      } catch (e) {
        log('recorder: stop failed', e instanceof Error ? e.name : 'error');
        if (!this.isDisposed) this.deps.toast(errorText(e));
        return;
      }
      if (!file) return;
      if (keep && !this.isDisposed) await this.handOff(file.path);
      else this.deps.releaseFile(file.path);
    });
    this.stopping = run;
    return run;
  }

  private async handOff(path: string): Promise<void> {
    try {
      const measured = await this.deps.probeDuration(path);
      const seconds = measured === null ? null : Math.trunc(measured);
      // A file whose length cannot be measured is not sent.
      if (seconds !== null && seconds > MIN_KEPT_SECONDS) await this.deps.onVoiceRecorded(path, seconds);
    } catch (e) {
      log('recorder: hand-off failed', e instanceof Error ? e.name : 'error');
    } finally {
      this.deps.releaseFile(path);
    }
  }

  /** Resolves when every stop (and its sending) asked for so far has ended; for tests. */
  settled(): Promise<void> {
    return this.stopping.then(() => {});
  }
}
