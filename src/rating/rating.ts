import type { ViewContext } from '../session/sessionEnd';
import { log } from '../core/log';
import { presenceController, PRESENCE_TAGS } from '../session/presenceController';
import { settings } from '../core/settings';
import { readStoredUser } from '../storage/sessionStore';
import { externalLinks, type ExternalLinks } from '../platform/externalLinks';
import { inAppReview, type InAppReview } from '../platform/inAppReview';
import { platform } from '../platform/platform';
import { secureStore, type SecureStore } from '../platform/secureStorage';
import { prefGetInt, prefPutBool, prefPutInt } from '../storage/preferences';
import { PREF_RATE_COUNT, PREF_RATE_CURRENT_TIME, PREF_RATE_SHOW, secureRateKey } from '../storage/prefKeys';
import { Controller } from '../views/pageBase';

/** The automatic prompt shows the dialog at most this often between two ends of sign-in. */
export const MAX_AUTOMATIC_PROMPTS = 2;
export const RATING_ANSWERED = '1';
export const FEEDBACK_THANKS_TEXT = 'Thank you for your feedback';
/** The store's in-app review sheet is asked for this long after the dialog has closed. */
export const IN_APP_REVIEW_DELAY_MS = 1000;

export interface RatingDeps {
  secure: () => SecureStore;
  storedUserId: () => string | null;
  /** Milliseconds since the epoch. */
  now: () => number;
  showDialog: (context: ViewContext) => void;
}

export function appRatingDeps(showDialog: RatingDeps['showDialog']): RatingDeps {
  return {
    secure: secureStore,
    storedUserId: () => readStoredUser()?.id ?? null,
    now: Date.now,
    showDialog,
  };
}

function sameLocalDate(a: number, b: number): boolean {
  const x = new Date(a);
  const y = new Date(b);
  return x.getFullYear() === y.getFullYear() && x.getMonth() === y.getMonth() && x.getDate() === y.getDate();
}

/**
 * The automatic rating prompt, run for every rating check. The only wait is the secure
 * read: everything after it runs in one go, so of two overlapping checks the second sees
 * what the first wrote.
 */
export async function maybePromptRating(context: ViewContext, reviewMode: boolean, deps: RatingDeps): Promise<void> {
  // The cache takes the value at once; the shell's next back press reads it from there.
  void prefPutBool(PREF_RATE_SHOW, false);
  if (reviewMode) return;
  const userId = deps.storedUserId();
  if (userId === null) return;
  let answered: string | null;
  try {
    answered = await deps.secure().get(secureRateKey(userId));
  } catch (e) {
    log('rating: the answer could not be read', e instanceof Error ? e.name : 'error');
    return;
  }
  if (answered !== null) return;
  const count = prefGetInt(PREF_RATE_COUNT);
  if (!context.isMounted || count >= MAX_AUTOMATIC_PROMPTS) return;
  const last = prefGetInt(PREF_RATE_CURRENT_TIME);
  const now = deps.now();
  if (last !== 0 && sameLocalDate(last, now)) return;
  void prefPutBool(PREF_RATE_SHOW, true);
  deps.showDialog(context);
  void prefPutInt(PREF_RATE_COUNT, count + 1);
  void prefPutInt(PREF_RATE_CURRENT_TIME, now);
}

export interface StoreReviewDeps {
  os: 'android' | 'ios';
  inAppReview: () => InAppReview;
  links: () => ExternalLinks;
  wait: (ms: number) => Promise<void>;
}

const appStoreReviewDeps: StoreReviewDeps = {
  os: platform.os,
  inAppReview,
  links: externalLinks,
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/** The in-app review sheet on Android where there is one, else the app's store page. Never fails. */
export async function rateAppInStore(deps: StoreReviewDeps = appStoreReviewDeps): Promise<void> {
  try {
    if (deps.os === 'android' && (await deps.inAppReview().isAvailable())) {
      await deps.wait(IN_APP_REVIEW_DELAY_MS);
      await deps.inAppReview().requestReview();
      return;
    }
    await deps.links().openStoreReview(deps.os === 'ios' ? settings.appStoreId : settings.playStoreId);
  } catch (e) {
    log('store review failed', e instanceof Error ? e.name : 'error');
  }
}

/** Marks the signed-in user as done with the dialog on this device. Not awaited, failures unreported. */
export function rememberRatingAnswer(
  secure: SecureStore = secureStore(),
  userId: string | null = readStoredUser()?.id ?? null,
): void {
  if (userId === null) return;
  secure.set(secureRateKey(userId), RATING_ANSWERED).catch(() => log('rating: the answer was not stored'));
}

export type RateViewType = 'rateViewTypeNone' | 'rateViewTypeWithTextView' | 'rateViewTypeAsk';

export interface RateUsDialogState {
  view: RateViewType;
  /** 0 until a star is tapped; star i sets i + 1. */
  rating: number;
}

export interface RateDialogPresence {
  enterPagePresence(tag: string): void;
  leavePagePresence(tag: string): void;
}

export interface RateDialogDeps {
  /** Closes the dialog's own overlay. */
  close: () => void;
  presence: RateDialogPresence;
  showMessage: (text: string) => void;
  remember: () => void;
  rateInStore: () => Promise<void>;
}

/** The dialog's deps in the app; the dialog's view hands over how it shows its thanks. */
export function appRateDialogDeps(close: () => void, showMessage: (text: string) => void): RateDialogDeps {
  return {
    close,
    presence: presenceController(),
    showMessage,
    remember: () => rememberRatingAnswer(),
    rateInStore: () => rateAppInStore(),
  };
}

/**
 * The three steps of the rate-us dialog. The view only moves forward: question, stars,
 * store request. While the dialog is open it holds the "Rate" presence tag.
 */
export class RateUsDialogModel extends Controller<RateUsDialogState> {
  constructor(private readonly deps: RateDialogDeps) {
    super({ view: 'rateViewTypeNone', rating: 0 });
    deps.presence.enterPagePresence(PRESENCE_TAGS.rateDialog);
    this.own(() => deps.presence.leavePagePresence(PRESENCE_TAGS.rateDialog));
  }

  /** "Yes,sure". */
  likeApp(): void {
    if (this.snapshot.view !== 'rateViewTypeNone') return;
    this.setState({ ...this.snapshot, view: 'rateViewTypeWithTextView' });
  }

  tapStar(index: number): void {
    if (this.snapshot.view !== 'rateViewTypeWithTextView') return;
    this.setState({ ...this.snapshot, rating: index + 1 });
  }

  /** "Confirm" under the stars: five stars lead to the store request, anything less is feedback. */
  confirmRating(): void {
    if (this.snapshot.view !== 'rateViewTypeWithTextView') return;
    if (this.snapshot.rating >= 5) {
      this.setState({ ...this.snapshot, view: 'rateViewTypeAsk' });
      return;
    }
    this.deps.close();
    this.deps.showMessage(FEEDBACK_THANKS_TEXT);
    this.deps.remember();
  }

  /** "OK" of the store request. */
  rateInStoreAndRemember(): void {
    this.deps.close();
    void this.deps.rateInStore();
    this.deps.remember();
  }

  /** "Not really", "Cancel" and "Later": nothing is stored, so a later day may ask again. */
  dismiss(): void {
    this.deps.close();
  }
}
