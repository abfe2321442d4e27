import { log } from '../core/log';
import { DEV_APPLE_TOKEN_PREFIX } from './devAppleToken';
import { platform } from './platform';

/** What the sign-in needs of an Apple ID credential. */
export interface AppleCredential {
  /** The signed token Apple issues for this sign-in; "" when the credential carried none. */
  identityToken: string;
}

export interface AppleSignIn {
  /** Asks for a credential with the scopes email and full name; null when cancelled or failed. */
  requestCredential(): Promise<AppleCredential | null>;
}

/** The bundle identifier; the native dialog ignores it, the plugin's options require it. */
const APPLE_CLIENT_ID = 'com.tarvex.ios';
const APPLE_SCOPES = 'email name';

/** Sign in with Apple on an iPhone, through the community plugin. */
export class DeviceAppleSignIn implements AppleSignIn {
  async requestCredential(): Promise<AppleCredential | null> {
    try {
      const { SignInWithApple } = await import('@capacitor-community/apple-sign-in');
      const { response } = await SignInWithApple.authorize({
        clientId: APPLE_CLIENT_ID,
        redirectURI: '',
        scopes: APPLE_SCOPES,
      });
      return { identityToken: typeof response.identityToken === 'string' ? response.identityToken : '' };
    } catch (e) {
      // The user closing the dialog lands here too.
      log('Apple sign-in ended without a credential', e instanceof Error ? e.name : 'error');
      return null;
    }
  }
}

const DEV_SUBJECT_KEY = 'devAppleSubject';

function randomSubject(): string {
  const bytes = new Uint8Array(8);
  crypto.getRandomValues(bytes);
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Browser builds have no Apple dialog: this answers at once with a development token for
 * one Apple identity per browser profile, so signing in again finds the same account.
 */
export class DevAppleSignIn implements AppleSignIn {
  constructor(private readonly storage: Storage | null) {}

  async requestCredential(): Promise<AppleCredential | null> {
    let subject = this.storage?.getItem(DEV_SUBJECT_KEY) ?? null;
    if (!subject) {
      subject = randomSubject();
      this.storage?.setItem(DEV_SUBJECT_KEY, subject);
    }
    return { identityToken: DEV_APPLE_TOKEN_PREFIX + subject };
  }
}

let instance: AppleSignIn | null = null;

/** The app's Sign in with Apple, made on first use. */
export function appleSignIn(): AppleSignIn {
  instance ??= platform.isNative
    ? new DeviceAppleSignIn()
    : new DevAppleSignIn(typeof localStorage === 'undefined' ? null : localStorage);
  return instance;
}

/** Replaces the app's Sign in with Apple (tests); null goes back to the platform's. */
export function setAppleSignIn(next: AppleSignIn | null): void {
  instance = next;
}
