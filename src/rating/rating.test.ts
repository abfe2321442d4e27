/*
 * Runs the automatic prompt, the dialog model, the store request and the stored answer against
 * in-memory stores and recording fakes. The prompt tests start from empty preferences and an empty
 * secure store, call maybePromptRating and check the dialog counter, in most cases together with
 * the preferences left behind. The other groups collect calls in arrays, so the order of closing,
 * thanking, opening the store and remembering is part of what is checked. The clock is passed in,
 * which keeps the date rules independent of the real day.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ExternalLinks } from '../platform/externalLinks';
import { MemorySecureStore } from '../platform/secureStorage';
import { MemoryKeyValueStore } from '../platform/keyValueStore';
import { closePreferences, initPreferences, prefGetBool, prefGetInt, prefPutBool, prefPutInt } from '../storage/preferences';
import {
  FEEDBACK_THANKS_TEXT,
  maybePromptRating,
  rateAppInStore,
  RateUsDialogModel,
  rememberRatingAnswer,
  type RateDialogDeps,
  type RatingDeps,
} from './rating';

// Local noon of 10 March 2025; the tests run in UTC.
const TODAY = Date.UTC(2025, 2, 10, 12, 0, 0);
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

let secure: MemorySecureStore;
let shown: number;

/**
 * The defaults describe a user who gets the prompt: signed in, nothing answered, clock at TODAY. A
 * test overrides just the part it is about. `secure` is read through a function, so the store
 * created in beforeEach is the one used.
 */
function deps(overrides: Partial<RatingDeps> = {}): RatingDeps {
  return {
    secure: () => secure,
    storedUserId: () => '501',
    now: () => TODAY,
    showDialog: () => shown++,
    ...overrides,
  };
}

beforeEach(async () => {
  await closePreferences();
  // Fresh stores make the prompt count and the last prompt time start at 0. The secure store given
  // here is a separate instance from `secure`, which holds the rating answers.
  await initPreferences({ prefs: new MemoryKeyValueStore(), secure: new MemorySecureStore() });
  secure = new MemorySecureStore();
  shown = 0;
});

afterEach(async () => {
  await closePreferences();
});

const mounted = { isMounted: true };

describe('maybePromptRating', () => {
  interface Case {
    name: string;
    review?: boolean;
    mounted?: boolean;
    userId?: string | null;
    answered?: string;
    count?: number;
    lastShown?: number;
    shows: boolean;
  }
  // The rule compares calendar dates, not elapsed hours. With TODAY at noon, 11 hours earlier is
  // 01:00 on the same date and blocks the prompt, while 12 hours and 1 ms earlier is 23:59:59.999
  // on 9 March and lets it through. The case a year back shows that the year counts too.
  it.each<Case>([
    { name: 'a user who never answered, on a fresh sign-in', shows: true },
    { name: 'review mode', review: true, shows: false },
    { name: 'a user who answered on this device', answered: '1', shows: false },
    { name: 'any stored answer, even an empty one', answered: '', shows: false },
    { name: 'no stored user', userId: null, shows: false },
    { name: 'a closed shell', mounted: false, shows: false },
    { name: 'one earlier prompt yesterday', count: 1, lastShown: TODAY - DAY, shows: true },
    { name: 'two earlier prompts', count: 2, lastShown: TODAY - 3 * DAY, shows: false },
    { name: 'a prompt earlier today', count: 1, lastShown: TODAY - 11 * HOUR, shows: false },
    { name: 'a prompt late yesterday', count: 1, lastShown: TODAY - 12 * HOUR - 1, shows: true },
    { name: 'the same date a year ago', count: 1, lastShown: Date.UTC(2024, 2, 10, 12), shows: true },
  ])('$name: shows the dialog: $shows', async (c) => {
    // Compared with undefined rather than tested for truth, so that the empty answer is really
    // stored; the prompt treats any value other than null as answered.
    if (c.answered !== undefined) await secure.set('Rate_501', c.answered);
    if (c.count !== undefined) await prefPutInt('Rate_count', c.count);
    if (c.lastShown !== undefined) await prefPutInt('Rate_currentTime', c.lastShown);
    // Starts as true so that the refused cases prove the flag is cleared, not merely left at its
    // default.
    await prefPutBool('Rate_show', true);

    // A plain ?? would turn the explicit null of the "no stored user" case into '501'.
    const userId = c.userId === undefined ? '501' : c.userId;
    await maybePromptRating({ isMounted: c.mounted ?? true }, c.review ?? false, deps({ storedUserId: () => userId }));

    expect(shown).toBe(c.shows ? 1 : 0);
    expect(prefGetBool('Rate_show')).toBe(c.shows);
    // Count and time are written only along with a shown dialog. A refused check must leave both
    // as they were, or it would use up a prompt or block the day.
    expect(prefGetInt('Rate_count')).toBe((c.count ?? 0) + (c.shows ? 1 : 0));
    expect(prefGetInt('Rate_currentTime')).toBe(c.shows ? TODAY : (c.lastShown ?? 0));
  });

  it('asks under the key of the signed-in user, so the next user is asked again', async () => {
    await secure.set('Rate_501', '1');
    await maybePromptRating(mounted, false, deps({ storedUserId: () => '502' }));
    expect(shown).toBe(1);
  });

  it('shows at most once a day and twice between ends of sign-in', async () => {
    let now = TODAY;
    // The clock closes over `now`, so the same deps move through time. The checks fall on 10 March
    // 12:00 (shown), 10 March 13:00 (same date), 11 March 13:00 (shown, count 2) and 12 March
    // 13:00, where the limit of two stops it.
    const d = deps({ now: () => now });
    await maybePromptRating(mounted, false, d);
    now += HOUR;
    await maybePromptRating(mounted, false, d);
    now += DAY;
    await maybePromptRating(mounted, false, d);
    now += DAY;
    await maybePromptRating(mounted, false, d);
    expect(shown).toBe(2);
  });

  it('lets only the first of two overlapping checks show the dialog', async () => {
    // Both calls pass the user check and wait on the secure read. The first to resume writes count
    // and time without another wait, so the second finds today's date and returns.
    await Promise.all([maybePromptRating(mounted, false, deps()), maybePromptRating(mounted, false, deps())]);
    expect(shown).toBe(1);
    expect(prefGetInt('Rate_count')).toBe(1);
  });

  it('stops without a dialog when the secure store cannot be read', async () => {
    const broken = new MemorySecureStore();
    broken.get = () => Promise.reject(new Error('locked'));
    await maybePromptRating(mounted, false, deps({ secure: () => broken }));
    expect(shown).toBe(0);
    // The flag is cleared before the read is tried, so a failed read cannot leave an old true
    // behind.
    expect(prefGetBool('Rate_show')).toBe(false);
  });
});

describe('RateUsDialogModel', () => {
  function dialog() {
    const calls: string[] = [];
    const tags: string[] = [];
    const model = new RateUsDialogModel({
      // Disposes the model as the overlay callback does in the app; that is what gives the
      // presence tag back in these tests.
      close: () => {
        calls.push('close');
        model.dispose();
      },
      presence: {
        enterPagePresence: (tag) => tags.push(`+${tag}`),
        leavePagePresence: (tag) => tags.push(`-${tag}`),
      },
      showMessage: (text) => calls.push(`message ${text}`),
      remember: () => calls.push('remember'),
      rateInStore: async () => {
        calls.push('store');
      },
    } satisfies RateDialogDeps);
    return { model, calls, tags };
  }

  it('holds the "Rate" presence tag while it is open', () => {
    const { model, tags } = dialog();
    expect(tags).toEqual(['+Rate']);
    model.dismiss();
    expect(tags).toEqual(['+Rate', '-Rate']);
  });

  it.each([
    [0, ['close', `message ${FEEDBACK_THANKS_TEXT}`, 'remember']],
    [3, ['close', `message ${FEEDBACK_THANKS_TEXT}`, 'remember']],
    [4, ['close', `message ${FEEDBACK_THANKS_TEXT}`, 'remember']],
  ])('a confirmed rating of %d stars counts as feedback', (stars, calls) => {
    const d = dialog();
    d.model.likeApp();
    // Tapping takes a zero-based index, so a rating of 4 is index 3. For 0 nothing is tapped:
    // confirming without a star is accepted as feedback as well.
    if (stars > 0) d.model.tapStar(stars - 1);
    expect(d.model.getSnapshot().rating).toBe(stars);
    d.model.confirmRating();
    expect(d.calls).toEqual(calls);
  });

  it('leads five stars to the store request, whose "OK" closes, opens the store and remembers', () => {
    const d = dialog();
    d.model.likeApp();
    d.model.tapStar(4);
    d.model.confirmRating();
    expect(d.model.getSnapshot().view).toBe('rateViewTypeAsk');
    expect(d.calls).toEqual([]);
    d.model.rateInStoreAndRemember();
    expect(d.calls).toEqual(['close', 'store', 'remember']);
  });

  it('moves only forward, and its other buttons store nothing', () => {
    const d = dialog();
    // Star taps and confirming are ignored until the question has been answered, so the state
    // stays at rating 0. The second likeApp below is ignored in the same way, since the view has
    // already moved on.
    d.model.tapStar(2);
    d.model.confirmRating();
    expect(d.model.getSnapshot()).toEqual({ view: 'rateViewTypeNone', rating: 0 });
    d.model.likeApp();
    d.model.likeApp();
    expect(d.model.getSnapshot().view).toBe('rateViewTypeWithTextView');
    d.model.dismiss();
    expect(d.calls).toEqual(['close']);
  });
});

describe('rateAppInStore', () => {
  function links() {
    const opened: string[] = [];
    const fake: ExternalLinks = {
      openExternal: async () => true,
      openInAppBrowser: async () => {},
      openStoreReview: async (appId) => {
        opened.push(appId);
      },
    };
    return { fake, opened };
  }

  // On iOS the availability question is not asked at all. On Android it is asked, and the false
  // answer falls through to the store page; each platform passes its own id.
  it.each([
    ['ios' as const, '0000000000'],
    ['android' as const, 'com.dovrelia.call'],
  ])('on %s without an in-app review opens the store page of %s', async (os, appId) => {
    const l = links();
    await rateAppInStore({
      os,
      inAppReview: () => ({ isAvailable: async () => false, requestReview: async () => {} }),
      links: () => l.fake,
      wait: async () => {},
    });
    expect(l.opened).toEqual([appId]);
  });

  it('on Android with an in-app review asks for it 1 s later and opens no store page', async () => {
    vi.useFakeTimers();
    const l = links();
    const requested = vi.fn(async () => {});
    const done = rateAppInStore({
      os: 'android',
      inAppReview: () => ({ isAvailable: async () => true, requestReview: requested }),
      links: () => l.fake,
      wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    });
    // The async variant also lets pending promises run, which is needed because the timer is set
    // only after isAvailable has resolved. At 999 ms the request must still be waiting, and 1 ms
    // more releases it.
    await vi.advanceTimersByTimeAsync(999);
    expect(requested).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(requested).toHaveBeenCalledOnce();
    expect(l.opened).toEqual([]);
    vi.useRealTimers();
  });

  it('never fails', async () => {
    const l = links();
    l.fake.openStoreReview = () => Promise.reject(new Error('no store'));
    await expect(
      rateAppInStore({ os: 'ios', inAppReview: () => ({ isAvailable: async () => false, requestReview: async () => {} }), links: () => l.fake, wait: async () => {} }),
    ).resolves.toBeUndefined();
  });
});

describe('rememberRatingAnswer', () => {
  it('writes "1" under "Rate_" + the user id, and nothing without a user', async () => {
    rememberRatingAnswer(secure, '501');
    rememberRatingAnswer(secure, null);
    // rememberRatingAnswer returns before its write is finished, so the result is polled. The
    // exact list also shows that the null user added no entry.
    await vi.waitFor(() => expect([...secure.data]).toEqual([['Rate_501', '1']]));
  });
});
