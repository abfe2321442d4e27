import { Notifier } from '../core/notifier';

// The flags through which the pages of a call, the chat page, the message banner and the IM
// receive dispatcher coordinate without seeing each other. One object for the process: it
// outlives sign-ins and is never reset as a whole.

export interface CallFlags {
  /**
   * A call page or the incoming-call popup is in charge: invitations that arrive are
   * dropped and message banners are not shown.
   */
  readonly inCallFlow: boolean;
  /** The outgoing page has opened the in-call page; it opens it only once. */
  readonly enteredCallingPage: boolean;
  /** This side started the current call: the server's call-ended notice records an outgoing call. */
  readonly isCaller: boolean;
  /** A chat page is open: no message banners. */
  readonly chatPageOpen: boolean;
  readonly messageBannerShowing: boolean;
}

const INITIAL: CallFlags = {
  inCallFlow: false,
  enteredCallingPage: false,
  // Before any call page ran, a call-ended notice counts as an outgoing call.
  isCaller: true,
  chatPageOpen: false,
  messageBannerShowing: false,
};

export class CallState extends Notifier<CallFlags> {
  // Chat pages can stand on each other (a banner tap opens a second one): the flag holds
  // while any of them is open, not only until the top one closes.
  #openChatPages = 0;

  constructor() {
    super(INITIAL);
  }

  get inCallFlow(): boolean {
    return this.snapshot.inCallFlow;
  }

  get enteredCallingPage(): boolean {
    return this.snapshot.enteredCallingPage;
  }

  get isCaller(): boolean {
    return this.snapshot.isCaller;
  }

  get chatPageOpen(): boolean {
    return this.snapshot.chatPageOpen;
  }

  get messageBannerShowing(): boolean {
    return this.snapshot.messageBannerShowing;
  }

  setInCallFlow(value: boolean): void {
    this.patch({ inCallFlow: value });
  }

  setEnteredCallingPage(value: boolean): void {
    this.patch({ enteredCallingPage: value });
  }

  setIsCaller(value: boolean): void {
    this.patch({ isCaller: value });
  }

  setMessageBannerShowing(value: boolean): void {
    this.patch({ messageBannerShowing: value });
  }

  /** An invitation is being shown: the anchor is the caller, and the call flow begins. */
  acceptInvitation(): void {
    this.patch({ isCaller: false, inCallFlow: true });
  }

  /** A chat page opened. The returned function is its close; a second call of it does nothing. */
  openChatPage(): () => void {
    this.#openChatPages += 1;
    this.patch({ chatPageOpen: true });
    let open = true;
    return () => {
      if (!open) return;
      open = false;
      this.#openChatPages -= 1;
      this.patch({ chatPageOpen: this.#openChatPages > 0 });
    };
  }

  private patch(change: Partial<CallFlags>): void {
    const next = { ...this.snapshot, ...change };
    const same = (Object.keys(next) as (keyof CallFlags)[]).every((key) => next[key] === this.snapshot[key]);
    if (!same) this.set(next);
  }
}

/** The app's one call state. */
export const callState = new CallState();
