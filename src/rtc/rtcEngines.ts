import { settings } from '../core/settings';
import './rtcVideo.css';
import type { RtcEngine, RtcEngineAdapter, RtcEngineFactory } from './rtcEngine';
import { RTC_SOCKET_PATH } from './rtcWire';

// One engine per process, as the vendor's SDK has it: a create while an engine lives gives
// that engine; a create after a release waits until the release has finished, so the new
// engine never opens the camera or joins while the old one still holds them.

function socketScheme(): string {
  return settings.apiScheme === 'https' ? 'wss' : 'ws';
}

// The adapter's code arrives with the first call, not with the first page.
const localFactory: RtcEngineFactory = async (appId) => {
  const { LocalRtcEngine } = await import('./localRtcEngine');
  return new LocalRtcEngine(appId, { socketUrl: `${socketScheme()}://${settings.apiHost}${RTC_SOCKET_PATH}` });
};

// The RTC cloud's web SDK is large: it comes in a chunk of its own, and only in a vendor build.
const vendorFactory: RtcEngineFactory = async (appId) => {
  const [sdk, { VendorRtcEngine }] = await Promise.all([import('agora-rtc-sdk-ng/esm'), import('./vendorRtcEngine')]);
  return new VendorRtcEngine(appId, { sdk });
};

const settingsFactory: RtcEngineFactory = (appId) => (settings.rtcBackend === 'vendor' ? vendorFactory(appId) : localFactory(appId));

let factory: RtcEngineFactory = settingsFactory;
let current: RtcEngineAdapter | null = null;
let creating: Promise<RtcEngineAdapter> | null = null;

/** The process's engine: the living one, or a new one for `appId` once the last release is done. */
export function createRtcEngine(appId: string): Promise<RtcEngine> {
  if (current && !current.isReleased) return Promise.resolve(current);
  creating ??= (async () => {
    try {
      if (current) await current.whenReleased();
      current = await factory(appId);
      return current;
    } finally {
      creating = null;
    }
  })();
  return creating;
}

/** Replaces how engines are made (tests); returns the previous factory. Forgets the living engine. */
export function setRtcEngineFactory(next: RtcEngineFactory | null): RtcEngineFactory {
  const previous = factory;
  factory = next ?? settingsFactory;
  current = null;
  creating = null;
  return previous;
}
