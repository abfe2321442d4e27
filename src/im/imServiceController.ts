import { log } from '../core/log';
import { Notifier } from '../core/notifier';
import { settings } from '../core/settings';
import type { ConnectCallbacks, CustomMessageDecoder, ImEngine, ImEngineFactory, SendCallbacks } from './imEngine';
import { ConversationType, MessageType, type ImMessage } from './imTypes';

export interface ImServiceState {
  /** Set by `initImService`; absent before it and after the engine is destroyed. */
  readonly engine: ImEngine | null;
  /** The IM token the engine last connected with; "" before the first connect. */
  readonly imToken: string;
}

/** The one app-wide IM service object. Creating it does not start the engine. */
export class ImServiceController extends Notifier<ImServiceState> {
  private startCallbacks: ((engine: ImEngine) => void)[] = [];

  constructor() {
    super({ engine: null, imToken: '' });
  }

  get engine(): ImEngine | null {
    return this.snapshot.engine;
  }

  get imToken(): string {
    return this.snapshot.imToken;
  }

  /** Runs `callback` with the engine now, or once `initImService` has created one. */
  whenStarted(callback: (engine: ImEngine) => void): void {
    if (this.engine) callback(this.engine);
    else this.startCallbacks.push(callback);
  }

  /** Takes a newly created engine; called by `initImService`. */
  adopt(engine: ImEngine): void {
    this.set({ engine, imToken: '' });
  }

  /** Notes the token `engine` connects with; nothing when another engine took its place. */
  noteToken(engine: ImEngine, imToken: string): void {
    if (this.engine === engine) this.set({ ...this.snapshot, imToken });
  }

  /**
   * Forgets `engine` when it is still the current one. False when a newer engine took its
   * place meanwhile (a quick sign-in again): that one stays.
   */
  forget(engine: ImEngine): boolean {
    if (this.engine !== engine) return false;
    this.set({ engine: null, imToken: '' });
    return true;
  }

  /** Hands the waiting start callbacks the new engine; called by `initImService`. */
  runStartCallbacks(): void {
    const engine = this.engine;
    if (!engine) return;
    const waiting = this.startCallbacks;
    this.startCallbacks = [];
    for (const callback of waiting) {
      try {
        callback(engine);
      } catch (e) {
        log('IM start callback failed', e instanceof Error ? e.name : 'error');
      }
    }
  }
}

let controller: ImServiceController | null = null;

/** Finds the app's IM service controller, registering it on first use. */
export function findImServiceController(): ImServiceController {
  controller ??= new ImServiceController();
  return controller;
}

function socketScheme(): string {
  return settings.apiScheme === 'https' ? 'wss' : 'ws';
}

// The engine's code arrives with the first start, not with the first page.
const localFactory: ImEngineFactory = async (options) => {
  const { LocalImEngine } = await import('./localImEngine');
  return new LocalImEngine(options, {
    socketUrl: `${socketScheme()}://${settings.imNavigationHost}/im`,
    uploadUrl: `${settings.apiScheme}://${settings.apiHost}/im/upload`,
  });
};

// The IM cloud's web SDK is large: it comes in a chunk of its own, and only in a vendor build.
const vendorFactory: ImEngineFactory = async (options) => {
  const [sdk, { VendorImEngine }, { readLocalFile }] = await Promise.all([
    import('@rongcloud/imlib-next'),
    import('./vendorImEngine'),
    import('../platform/localFiles'),
  ]);
  return new VendorImEngine(options, { sdk, readFile: readLocalFile });
};

let engineFactory: ImEngineFactory = (options) =>
  settings.imBackend === 'vendor' ? vendorFactory(options) : localFactory(options);

/** Replaces how engines are made; tests pass a fake. Returns the previous factory. */
export function setImEngineFactory(factory: ImEngineFactory): ImEngineFactory {
  const previous = engineFactory;
  engineFactory = factory;
  return previous;
}

/** Custom types in the order they are registered. Filled by the messaging module. */
const customTypes: [string, CustomMessageDecoder][] = [];

export function defineCustomMessageTypes(types: [string, CustomMessageDecoder][]): void {
  customTypes.splice(0, customTypes.length, ...types);
}

export async function connectIm(engine: ImEngine, token: string, callbacks: ConnectCallbacks): Promise<number> {
  return engine.connect(token, 0, callbacks);
}

const connectCallbacks: ConnectCallbacks = {
  onConnected: (connectCode) => log(`IM connected: code ${connectCode}`),
};

/**
 * Creates the engine, registers the custom types one after the other, connects and waits
 * for the answer. It catches nothing: an engine failure reaches the caller.
 */
export async function initImService(imController: ImServiceController, appKey: string, imToken: string): Promise<void> {
  const engine = await engineFactory({ appKey, naviServer: settings.imNavigationHost });
  imController.adopt(engine);
  for (const [objectName, decoder] of customTypes) await engine.registerCustomMessage(objectName, decoder);
  imController.noteToken(engine, imToken);
  const code = await connectIm(engine, imToken, connectCallbacks);
  log(`IM connect result: ${code}`);
  engine.setConnectionStatusListener((status) => log(`IM status: ${status}`));
  imController.runStartCallbacks();
}

/**
 * Connects the engine again with a new IM token: a silent re-login stored one, and the
 * old one may no longer be accepted. Nothing without an engine or with the same token.
 * Resolves with the connect code, or null when nothing was done.
 */
export async function reconnectIm(imController: ImServiceController, imToken: string): Promise<number | null> {
  const engine = imController.engine;
  if (!engine || imToken === imController.imToken) return null;
  imController.noteToken(engine, imToken);
  const code = await connectIm(engine, imToken, connectCallbacks);
  log(`IM reconnect result: ${code}`);
  return code;
}

/** Forgets the engine (the next start makes a new one) and destroys it. */
export async function destroyImEngine(imController: ImServiceController = findImServiceController()): Promise<void> {
  const engine = imController.engine;
  if (engine) await destroyGivenEngine(imController, engine);
}

async function destroyGivenEngine(imController: ImServiceController, engine: ImEngine): Promise<void> {
  imController.forget(engine);
  await engine.destroy();
}

/**
 * Disconnects, keeping push delivery for this device, then destroys the engine. Only the
 * engine the controller held when it was called: callers do not wait for it, and a sign-in
 * that follows at once makes an engine of its own, which must survive.
 */
export async function logoutIm(imController: ImServiceController = findImServiceController()): Promise<void> {
  const engine = imController.engine;
  if (!engine) return;
  try {
    await engine.disconnect(true);
  } finally {
    await destroyGivenEngine(imController, engine);
  }
}

function requireEngine(): ImEngine | null {
  return findImServiceController().engine;
}

export async function createTextMessage(targetId: string, text: string): Promise<ImMessage | null> {
  return (await requireEngine()?.createTextMessage(targetId, text)) ?? null;
}

export async function createVoiceMessage(targetId: string, path: string, duration: number): Promise<ImMessage | null> {
  return (await requireEngine()?.createVoiceMessage(targetId, path, duration)) ?? null;
}

export async function createFileMessage(targetId: string, path: string): Promise<ImMessage | null> {
  return (await requireEngine()?.createFileMessage(targetId, path)) ?? null;
}

/** Fills a new custom message for sending to `targetId`; the sender sets its content. */
export function initCustomMessage(message: ImMessage, targetId: string, objectName: string): ImMessage {
  return {
    ...message,
    conversationType: ConversationType.private,
    targetId,
    channelId: '',
    messageType: MessageType.userCustom,
    objectName,
  };
}

/** Sends a text or custom message on the one engine; resolves with the immediate code. */
export async function sendImMessage(message: ImMessage, callbacks: SendCallbacks): Promise<number> {
  const engine = requireEngine();
  if (!engine) return -1;
  return engine.sendMessage(message, callbacks);
}

/** For tests: forget the app-wide controller. */
export function resetImServiceController(): void {
  controller = null;
}
