import { log } from '../core/log';
import { fileNameOf, keepLocalBlob, noteLocalFile } from './localFiles';
import { platform } from './platform';

// The voice-message recorder. A phone records AAC in an MP4 file at the rate asked for,
// through the audio recorder plugin, and gives its path. A browser records Opus in WebM
// through MediaRecorder, reads the level from an AnalyserNode, and hands the recording on
// as an object URL. Either way the microphone is opened when a recording starts and let
// go when it stops, so nothing listens between two messages.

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
    const path = result.uri
      ? noteLocalFile(result.uri, { name: fileNameOf(result.uri), type: 'audio/mp4', size: null })
      : result.blob
        ? keepLocalBlob(result.blob, `${Date.now()}.m4a`)
        : null;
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

/** Speech is clear at this rate in Opus; the phones' 8 kbit/s is an AAC setting. */
const BROWSER_BIT_RATE = 24_000;
const BROWSER_TYPES = ['audio/webm;codecs=opus', 'audio/webm', 'audio/ogg;codecs=opus', 'audio/mp4'];

interface BrowserSession {
  stream: MediaStream;
  recorder: MediaRecorder;
  context: AudioContext;
  analyser: AnalyserNode;
  startedAt: number;
  chunks: Blob[];
}

function extensionOfType(type: string): string {
  if (type.startsWith('audio/ogg')) return 'ogg';
  if (type.startsWith('audio/mp4')) return 'm4a';
  return 'webm';
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

export class RecorderError extends Error {
  override name = 'RecorderError';
}

class BrowserVoiceRecorder implements VoiceRecorder {
  private session: BrowserSession | null = null;
  private starting = false;

  async start(_format: RecordingFormat): Promise<void> {
    if (this.session || this.starting) throw new RecorderError('already recording');
    if (typeof navigator === 'undefined' || !navigator.mediaDevices || typeof MediaRecorder === 'undefined') {
      throw new RecorderError('This device cannot record sound');
    }
    this.starting = true;
    let stream: MediaStream | null = null;
    let context: AudioContext | null = null;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true } });
      const mimeType = BROWSER_TYPES.find((type) => MediaRecorder.isTypeSupported(type));
      const recorder = new MediaRecorder(stream, { ...(mimeType ? { mimeType } : {}), audioBitsPerSecond: BROWSER_BIT_RATE });
      context = new AudioContext();
      const analyser = context.createAnalyser();
      analyser.fftSize = 1024;
      context.createMediaStreamSource(stream).connect(analyser);
      void context.resume().catch(() => {});
      const chunks: Blob[] = [];
      recorder.ondataavailable = (e) => {
        if (e.data.size > 0) chunks.push(e.data);
      };
      await new Promise<void>((resolve, reject) => {
        recorder.onstart = () => resolve();
        recorder.onerror = () => reject(new RecorderError('recording failed'));
        recorder.start();
      });
      this.session = { stream, recorder, context, analyser, startedAt: performance.now(), chunks };
    } catch (e) {
      if (stream) stopTracks(stream);
      void context?.close().catch(() => {});
      throw e instanceof Error ? e : new RecorderError('recording failed');
    } finally {
      this.starting = false;
    }
  }

  async stop(): Promise<FinishedRecording | null> {
    const session = this.session;
    if (!session) return null;
    this.session = null;
    const { recorder, chunks } = session;
    try {
      if (recorder.state !== 'inactive') {
        await new Promise<void>((resolve) => {
          recorder.onstop = () => resolve();
          recorder.stop();
        });
      }
    } finally {
      stopTracks(session.stream);
      void session.context.close().catch(() => {});
    }
    const type = recorder.mimeType || 'audio/webm';
    // A MediaRecorder file has no length in its header: the caller measures it by decoding.
    return { path: keepLocalBlob(new Blob(chunks, { type }), `${Date.now()}.${extensionOfType(type)}`), durationMs: null };
  }

  onProgress(listener: (progress: RecordingProgress) => void, intervalMs: number): () => void {
    let samples: Float32Array<ArrayBuffer> | null = null;
    const timer = setInterval(() => {
      const session = this.session;
      if (!session) return;
      samples ??= new Float32Array(session.analyser.fftSize);
      session.analyser.getFloatTimeDomainData(samples);
      let sum = 0;
      for (const s of samples) sum += s * s;
      listener({ elapsedMs: performance.now() - session.startedAt, decibels: decibelsOf(Math.sqrt(sum / samples.length)) });
    }, intervalMs);
    return () => clearInterval(timer);
  }
}

let instance: VoiceRecorder | null = null;

/** The app's one recorder, made on first use. */
export function voiceRecorder(): VoiceRecorder {
  instance ??= platform.isNative ? new PluginVoiceRecorder() : new BrowserVoiceRecorder();
  return instance;
}

/** For tests: replaces the recorder; null goes back to the platform's. */
export function setVoiceRecorder(next: VoiceRecorder | null): void {
  instance = next;
}
