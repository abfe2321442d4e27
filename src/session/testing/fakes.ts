import type { ImEngine, ImEngineOptions } from '../../im/imEngine';
import type { SecureStore } from '../../platform/secureStorage';
import type { KeyValueStore } from '../../platform/keyValueStore';

/** One write that reached a platform store, in the order they arrived. */
export type StoreWrite = `${'set' | 'remove' | 'clear'} ${string}`;

/** A plain and a secure store that write into one shared log. */
export function recordingStores(log: string[], initial: Record<string, string> = {}) {
  // A copy of the initial values, so writes do not change the caller's object and one seed can
  // serve many tests.
  const plain = new Map(Object.entries(initial));
  const secret = new Map<string, string>();
  const prefs: KeyValueStore = {
    keys: async () => [...plain.keys()],
    get: async (key) => plain.get(key) ?? null,
    set: async (key, value) => {
      // Only the key is logged, not the value. Plain and secure writes look alike in the log,
      // which shows their order but not which store took them.
      log.push(`set ${key}`);
      plain.set(key, value);
    },
    remove: async (key) => {
      log.push(`remove ${key}`);
      plain.delete(key);
    },
    clear: async () => {
      // Empties the plain map alone; secure values have to be removed key by key.
      log.push('clear prefs');
      plain.clear();
    },
  };
  const secure: SecureStore = {
    get: async (key) => secret.get(key) ?? null,
    set: async (key, value) => {
      log.push(`set ${key}`);
      secret.set(key, value);
    },
    remove: async (key) => {
      log.push(`remove ${key}`);
      secret.delete(key);
    },
  };
  return { prefs, secure, plain, secret };
}

/** An IM engine that connects at once and remembers what it was asked. */
export class FakeImEngine implements ImEngine {
  /**
   * Holds the token of the latest connect, or null before the first one.
   */
  connectedWith: string | null = null;
  disconnected = false;
  destroyed = false;
  constructor(readonly options: ImEngineOptions) {}
  async registerCustomMessage(): Promise<void> {}
  async connect(token: string): Promise<number> {
    this.connectedWith = token;
    return 0;
  }
  /**
   * The listeners are dropped, so this engine reports no status change and no incoming message.
   */
  setConnectionStatusListener(): void {}
  setReceiveListener(): void {}
  async createTextMessage() {
    // All four create methods give null, so a caller gets no message object to send.
    return null;
  }
  async createVoiceMessage() {
    return null;
  }
  async createFileMessage() {
    return null;
  }
  async createImageMessage() {
    return null;
  }
  async sendMessage(): Promise<number> {
    return 0;
  }
  async sendMediaMessage(): Promise<number> {
    return 0;
  }
  async clearUnreadCount(): Promise<number> {
    return 0;
  }
  async disconnect(): Promise<number> {
    // Separate from destroyed, so a test can tell whether both steps of the shutdown were reached.
    this.disconnected = true;
    return 0;
  }
  async destroy(): Promise<number> {
    this.destroyed = true;
    return 0;
  }
}
