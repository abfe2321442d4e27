// Makes the stand-in's short anchor videos: a canvas animation of our own, recorded as
// WebM by the MediaRecorder of a headless Chromium (no ffmpeg needed), and the chat's
// video message as H.264 in MP4. Run it once with `node scripts/make-seed-videos.mjs`
// (or name the clips to make); the files are kept under devserver/media/.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { ensureChromium, root } from './lib.mjs';

const WIDTH = 240;
const HEIGHT = 426;
const SECONDS = 3;
const FPS = 20;

/** One clip per palette: a gradient ground with circles that drift, and a bar that counts the time. */
const CLIPS = [
  { name: 'clip_1.webm', from: '#ff5f6d', to: '#7f00ff', mark: '#faff0c' },
  { name: 'clip_2.webm', from: '#00c6ff', to: '#11998e', mark: '#ffffff' },
  { name: 'clip_3.webm', from: '#fc466b', to: '#3f5efb', mark: '#38ef7d' },
  { name: 'chat_clip.mp4', from: '#f7971e', to: '#6a3fb5', mark: '#ffffff', mimeType: 'video/mp4;codecs=avc1' },
];
const wanted = process.argv.slice(2);

// Runs in the page; a string, so that no bundler helper leaks into it.
const RECORD = `async ({ width, height, seconds, fps, from, to, mark, mimeType }) => {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  document.body.append(canvas);
  const g = canvas.getContext('2d');
  const frames = seconds * fps;
  const draw = (i) => {
    const t = i / frames;
    const ground = g.createLinearGradient(0, 0, width, height);
    ground.addColorStop(0, from);
    ground.addColorStop(1, to);
    g.fillStyle = ground;
    g.fillRect(0, 0, width, height);
    for (let k = 0; k < 5; k++) {
      const a = t * Math.PI * 2 + k * 1.3;
      g.beginPath();
      g.fillStyle = k % 2 ? 'rgba(255,255,255,0.25)' : mark;
      g.globalAlpha = k % 2 ? 1 : 0.6;
      g.arc(width / 2 + Math.cos(a) * (40 + k * 12), height / 2 + Math.sin(a * 1.5) * (80 + k * 10), 18 + k * 6, 0, Math.PI * 2);
      g.fill();
      g.globalAlpha = 1;
    }
    g.fillStyle = mark;
    g.fillRect(20, height - 40, (width - 40) * t, 12);
  };
  draw(0);
  const stream = canvas.captureStream(fps);
  const recorder = new MediaRecorder(stream, { mimeType: mimeType ?? 'video/webm;codecs=vp8', videoBitsPerSecond: 300000 });
  const chunks = [];
  recorder.ondataavailable = (e) => e.data.size > 0 && chunks.push(e.data);
  const stopped = new Promise((resolve) => (recorder.onstop = resolve));
  recorder.start();
  for (let i = 0; i <= frames; i++) {
    draw(i);
    await new Promise((resolve) => setTimeout(resolve, 1000 / fps));
  }
  recorder.stop();
  await stopped;
  const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}`;

const outDir = join(root, 'devserver', 'media');
mkdirSync(outDir, { recursive: true });
const browser = await chromium.launch({ executablePath: ensureChromium(), args: ['--disable-gpu', '--no-sandbox'] });
try {
  const page = await browser.newPage();
  await page.setContent('<!doctype html><body style="margin:0"></body>');
  for (const clip of CLIPS.filter((c) => wanted.length === 0 || wanted.includes(c.name))) {
    const base64 = await page.evaluate(`(${RECORD})(${JSON.stringify({ width: WIDTH, height: HEIGHT, seconds: SECONDS, fps: FPS, ...clip })})`);
    const file = join(outDir, clip.name);
    writeFileSync(file, Buffer.from(String(base64), 'base64'));
    process.stdout.write(`${file}\n`);
  }
} finally {
  await browser.close();
}
