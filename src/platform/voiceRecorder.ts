import { log } from '../core/log';

// The voice-message recorder: the audio recorder plugin, whose web form (MediaRecorder)
// serves the browser build too. A phone records AAC in an MP4 file at the rate asked for
// and gives its path; a browser gives the recording as a blob, handed on as an object URL.

export interface RecordingFormat {
  /** Hz. */
  sampleRate: number;
  /** Bits per second. */
  bitRate: number;
}

/** What a voice message is recorded as: speech at a telephone's rate. */
export const VOICE_MESSAGE_FORMAT: RecordingFormat = { sampleRate: 8000, bitRate: 8000 };

export interface RecordingProgress {
  elapsedMs: number;
  /** The input level: about 0 for silence to 90 for the loudest the microphone gives. */
  decibels: number;
}

export interface FinishedRecording {
  /** "file://…" on a phone, an object URL in a browser. */
  path: string;
  /** As the recorder measured it; null when it did not say. */
  durationMs: number | null;
}

export interface VoiceRecorder {
  /** Starts a recording; rejects with the platform's failure (no microphone, refused access). */
  start(format: RecordingFormat): Promise<void>;
  /** Ends the recording under way; null when none was. */
  stop(): Promise<FinishedRecording | null>;
  /** Reports the elapsed time and level every `intervalMs` while recording; returns a function that stops it. */
  onProgress(listener: (progress: RecordingProgress) => void, intervalMs: number): () => void;
}

/** The plugin's amplitude (0 to 1) as decibels above the quietest level it tells apart. */
export function decibelsOf(amplitude: number): number {
  if (!(amplitude > 0)) return 0;
  return Math.min(90, Math.max(0, 20 * Math.log10(amplitude) + 90));
}

const plugin = () => import('@capgo/capacitor-audio-recorder').then((m) => m.CapacitorAudioRecorder);

class PluginVoiceRecorder implements VoiceRecorder {
  private startedAt: number | null = null;

  async start(format: RecordingFormat): Promise<void> {
    const recorder = await plugin();
    await recorder.startRecording({ sampleRate: format.sampleRate, bitRate: format.bitRate });
    this.startedAt = Date.now();
  }

  async stop(): Promise<FinishedRecording | null> {
    if (this.startedAt === null) return null;
    this.startedAt = null;
    const recorder = await plugin();
    const result = await recorder.stopRecording();
    const path = result.uri ?? (result.blob ? URL.createObjectURL(result.blob) : null);
    if (!path) return null;
    return { path, durationMs: typeof result.duration === 'number' && Number.isFinite(result.duration) ? result.duration : null };
  }

  onProgress(listener: (progress: RecordingProgress) => void, intervalMs: number): () => void {
    let busy = false;
    const timer = setInterval(() => {
      const startedAt = this.startedAt;
      if (startedAt === null || busy) return;
      busy = true;
      void plugin()
        .then((recorder) => recorder.getCurrentAmplitude())
        .then(
          ({ value }) => {
            if (this.startedAt === startedAt) listener({ elapsedMs: Date.now() - startedAt, decibels: decibelsOf(value) });
          },
          (e: unknown) => log('recorder level unavailable', e instanceof Error ? e.name : 'error'),
        )
        .finally(() => {
          busy = false;
        });
    }, intervalMs);
    return () => clearInterval(timer);
  }
}

let instance: VoiceRecorder | null = null;

/** The app's one recorder, made on first use. */
export function voiceRecorder(): VoiceRecorder {
  instance ??= new PluginVoiceRecorder();
  return instance;
}

/** For tests: replaces the recorder; null goes back to the platform's. */
export function setVoiceRecorder(next: VoiceRecorder | null): void {
  instance = next;
}
