import { log } from '../core/log';
import { readableAddress, readLocalFileContent } from './localFiles';

// The length of a recorded sound file. A MediaRecorder recording has no length in its
// header (an <audio> element reports Infinity for it), so the file is decoded and its
// samples counted; where decoding fails, the element's length is taken when it is finite.

const METADATA_TIMEOUT_MS = 10_000;

async function decodedSeconds(blob: Blob): Promise<number | null> {
  if (typeof OfflineAudioContext === 'undefined') return null;
  // Decoding resamples to the context's rate; the length in seconds stays the same.
  const context = new OfflineAudioContext(1, 1, 8000);
  const buffer = await context.decodeAudioData(await blob.arrayBuffer());
  return buffer.duration;
}

function elementSeconds(address: string): Promise<number | null> {
  if (typeof Audio === 'undefined') return Promise.resolve(null);
  return new Promise((resolve) => {
    const audio = new Audio();
    const finish = (seconds: number | null) => {
      clearTimeout(timer);
      audio.removeAttribute('src');
      audio.load();
      resolve(seconds);
    };
    const timer = setTimeout(() => finish(null), METADATA_TIMEOUT_MS);
    audio.preload = 'metadata';
    audio.onloadedmetadata = () => finish(Number.isFinite(audio.duration) ? audio.duration : null);
    audio.onerror = () => finish(null);
    audio.src = address;
  });
}

/** The file's length in seconds; null when it cannot be measured. */
export async function probeMediaDuration(path: string): Promise<number | null> {
  try {
    const { blob } = await readLocalFileContent(path);
    const seconds = await decodedSeconds(blob);
    if (seconds !== null && Number.isFinite(seconds)) return seconds;
  } catch (e) {
    log('duration probe: not decoded', e instanceof Error ? e.name : 'error');
  }
  const address = readableAddress(path);
  return address === null ? null : elementSeconds(address);
}
