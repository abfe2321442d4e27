// Synthesises the app's call sounds and writes them as MP3 files to public/sounds/:
//   tarvex_call_ring.mp3     the ring of the call pages, played in a loop (one 4 s cycle)
//   tarvex_call_up_ring.mp3  the hang-up tone, three falling beeps that end within 1 s
// Run by hand after changing a sound: `npm run sounds`.

import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Mp3Encoder } from '@breezystack/lamejs';

const RATE = 22_050;
const KBPS = 64;
const OUT_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'sounds');

/** A tone of summed sines with short fades, so it starts and stops without a click. */
function tone(samples, startS, lengthS, freqs, gain, fadeS = 0.02) {
  const start = Math.round(startS * RATE);
  const length = Math.round(lengthS * RATE);
  const fade = Math.max(1, Math.round(fadeS * RATE));
  for (let i = 0; i < length && start + i < samples.length; i++) {
    const t = i / RATE;
    const envelope = Math.min(1, i / fade, (length - 1 - i) / fade);
    let v = 0;
    for (const f of freqs) v += Math.sin(2 * Math.PI * f * t);
    samples[start + i] += (gain * envelope * v) / freqs.length;
  }
}

/** A ring with a gentle warble: two close tones, their loudness swaying 20 times a second. */
function warble(samples, startS, lengthS, gain) {
  const start = Math.round(startS * RATE);
  const length = Math.round(lengthS * RATE);
  const fade = Math.round(0.03 * RATE);
  for (let i = 0; i < length && start + i < samples.length; i++) {
    const t = i / RATE;
    const envelope = Math.min(1, i / fade, (length - 1 - i) / fade);
    const sway = 0.75 + 0.25 * Math.sin(2 * Math.PI * 20 * t);
    const v = 0.5 * Math.sin(2 * Math.PI * 440 * t) + 0.5 * Math.sin(2 * Math.PI * 480 * t);
    samples[start + i] += gain * envelope * sway * v;
  }
}

function ring() {
  const samples = new Float32Array(Math.round(4 * RATE));
  warble(samples, 0, 0.9, 0.55);
  warble(samples, 1.2, 0.9, 0.55);
  return samples;
}

function hangUp() {
  const samples = new Float32Array(Math.round(0.8 * RATE));
  [660, 520, 400].forEach((f, i) => tone(samples, i * 0.22, 0.16, [f], 0.5));
  return samples;
}

function encode(samples) {
  const pcm = Int16Array.from(samples, (v) => Math.max(-32768, Math.min(32767, Math.round(v * 32767))));
  const encoder = new Mp3Encoder(1, RATE, KBPS);
  const chunks = [];
  const block = 1152;
  for (let i = 0; i < pcm.length; i += block) {
    const out = encoder.encodeBuffer(pcm.subarray(i, i + block));
    if (out.length > 0) chunks.push(Buffer.from(out));
  }
  const end = encoder.flush();
  if (end.length > 0) chunks.push(Buffer.from(end));
  return Buffer.concat(chunks);
}

mkdirSync(OUT_DIR, { recursive: true });
for (const [name, samples] of [
  ['tarvex_call_ring.mp3', ring()],
  ['tarvex_call_up_ring.mp3', hangUp()],
]) {
  const bytes = encode(samples);
  writeFileSync(join(OUT_DIR, name), bytes);
  process.stdout.write(`${name}: ${(samples.length / RATE).toFixed(2)} s, ${bytes.length} bytes\n`);
}
