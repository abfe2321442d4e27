// How the browser tests and the benchmarks start Chromium and size its page.

/** A phone of the design's size. */
export const PHONE = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  hasTouch: true,
  isMobile: true,
  locale: 'en-US',
};

// Without these, Chromium keeps trying to reach Google's hosts, which this network refuses;
// without the fake media devices a call waits on a permission prompt.
const QUIET_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
];

/** Debian's Chromium (or `CHROMIUM_PATH`) with the quiet flags; as root it needs no sandbox. */
export function chromiumLaunchOptions(): { executablePath: string; args: string[] } {
  const isRoot = process.getuid?.() === 0;
  return {
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: isRoot ? [...QUIET_FLAGS, '--no-sandbox'] : QUIET_FLAGS,
  };
}
