import { log } from '../core/log';
import { settings } from '../core/settings';
import type { ConnectCallbacks, CustomMessageDecoder, ImEngine, ImEngineFactory, SendCallbacks } from './imEngine';
import { ConversationType, MessageType, type ImMessage } from './imTypes';

type Listener = () => void;

/** The one app-wide IM service object. Creating it does not start the engine. */
export class ImServiceController {
  /** Set by `initImService`; absent before it and after `destroyImEngine`. */
  engine: ImEngine | null = null;
  private listeners = new Set<Listener>();
  private startCallbacks: ((engine: ImEngine) => void)[] = [];

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** Runs `callback` with the engine now, or once `initImService` has created one. */
  whenStarted(callback: (engine: ImEngine) => void): void {
    if (this.engine) callback(this.engine);
    else this.startCallbacks.push(callback);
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
        log('IM start callback failed', e);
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

let engineFactory: ImEngineFactory = async (options) => {
  if (settings.imBackend === 'vendor') throw new Error('the vendor IM adapter is not part of this build');
  return localFactory(options);
};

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

/**
 * Creates the engine, registers the custom types one after the other, connects and waits
 * for the answer. It catches nothing: an engine failure reaches the caller.
 */
export async function initImService(imController: ImServiceController, appKey: string, imToken: string): Promise<void> {
  const engine = await engineFactory({ appKey, naviServer: settings.imNavigationHost });
  imController.engine = engine;
  for (const [objectName, decoder] of customTypes) await engine.registerCustomMessage(objectName, decoder);
  const code = await connectIm(engine, imToken, {
    onConnected: (connectCode) => log(`IM connected: code ${connectCode}`),
  });
  log(`IM connect result: ${code}`);
  engine.setConnectionStatusListener((status) => log(`IM status: ${status}`));
  imController.runStartCallbacks();
  imController.notify();
}

/** Forgets the engine (the next start makes a new one) and destroys it. */
export async function destroyImEngine(imController: ImServiceController = findImServiceController()): Promise<void> {
  const engine = imController.engine;
  imController.engine = null;
  if (engine) await engine.destroy();
}

/** Disconnects, keeping push delivery for this device, then destroys the engine. */
export async function logoutIm(imController: ImServiceController = findImServiceController()): Promise<void> {
  const engine = imController.engine;
  if (engine) await engine.disconnect(true);
  await destroyImEngine(imController);
  imController.notify();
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
