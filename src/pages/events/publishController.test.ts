/*
 * Checks the publish controller against stub dependencies that write what they are told into
 * shared arrays. Most expectations compare a whole array, so an extra, missing or misplaced call
 * fails the test. Fake timers stand in for the three-second wait, and a queue of outcomes stands
 * in for the picture chooser. Each test gets a new controller and empty records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PickedPicture } from '../../platform/pickers';
import { EMPTY_POST_TEXT, POSTED_TEXT, PostKind, PublishController, SAVED_TEXT } from './publishController';

/**
 * Messages, overlay changes and the page close share one log, so their order can be checked too.
 */
let calls: string[];
/**
 * Outcomes for the chooser, taken from the front: a picture, null for a cancel, or an error to
 * throw.
 */
let picks: (PickedPicture | null | Error)[];
let released: string[];
let controller: PublishController;
let nextUrl: number;

function picture(name: string): PickedPicture {
  return { file: new File(['x'], name), name };
}

beforeEach(() => {
  vi.useFakeTimers();
  calls = [];
  picks = [];
  released = [];
  nextUrl = 1;
  controller = new PublishController({
    showMessage: (text) => calls.push(`message ${text}`),
    showLoading: () => calls.push('loading'),
    hideLoading: () => calls.push('hide loading'),
    closePage: () => calls.push('close'),
    choosePicture: async () => {
      // An empty queue counts as a cancelled pick.
      const next = picks.shift() ?? null;
      if (next instanceof Error) throw next;
      return next;
    },
    // Addresses are numbered in the order they are made: the first picture gets blob:1, the second
    // blob:2.
    pictureUrl: () => `blob:${nextUrl++}`,
    releasePictureUrl: (url) => released.push(url),
  });
});

afterEach(() => {
  // Disposed while the fake timers are still installed, so a wait left by a test is cancelled on
  // the clock that started it.
  controller.dispose();
  vi.useRealTimers();
});

describe('submitPost', () => {
  it.each([[PostKind.post], [PostKind.save]])('refuses an empty post (kind %d) and leaves the page as it is', (kind) => {
    controller.submitPost(kind);
    expect(calls).toEqual([`message ${EMPTY_POST_TEXT}`]);
    expect(controller.getSnapshot().pending).toBe(false);
  });

  // The text is not trimmed, so three spaces count as content. A picture is enough even when the
  // text is empty.
  it.each([
    ['only text, posted', 'Hello', false, PostKind.post, POSTED_TEXT],
    ['only spaces, saved', '   ', false, PostKind.save, SAVED_TEXT],
    ['only a picture, posted', '', true, PostKind.post, POSTED_TEXT],
  ])('%s: the overlay, 3 s later the confirmation, then the page closes', async (_name, text, withPicture, kind, message) => {
    controller.setText(text);
    if (withPicture) {
      picks.push(picture('a.png'));
      await controller.pickPublishPicture();
    }
    controller.submitPost(kind);
    expect(calls).toEqual(['loading']);
    // 2999 ms changes nothing and one more reaches the 3000 ms wait, which pins the limit exactly.
    // The log then ends with the message and the close, with no separate "hide loading".
    await vi.advanceTimersByTimeAsync(2999);
    expect(calls).toEqual(['loading']);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual(['loading', `message ${message}`, 'close']);
  });

  // The first submit is due at 3000 ms. The tap at 1000 ms would end at 4000 ms if it were
  // accepted, and the clock runs on to 11,000 ms, so a second close would show up in the log.
  it('ignores taps while a submit waits, so the page closes once', async () => {
    controller.setText('Hello');
    controller.submitPost(PostKind.post);
    controller.submitPost(PostKind.save);
    await vi.advanceTimersByTimeAsync(1000);
    controller.submitPost(PostKind.post);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(calls).toEqual(['loading', `message ${POSTED_TEXT}`, 'close']);
  });

  it('cancels the wait and takes the overlay away when the page closes first', async () => {
    controller.setText('Hello');
    controller.submitPost(PostKind.post);
    // Disposal finds the submit still pending, so it hides the overlay; the 5000 ms that follow
    // show that the cancelled wait neither confirms nor closes.
    controller.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    expect(calls).toEqual(['loading', 'hide loading']);
  });
});

describe('pickPublishPicture', () => {
  it('replaces the add icon with the picture, and a second pick replaces the first', async () => {
    picks.push(picture('a.png'), picture('b.png'));
    await controller.pickPublishPicture();
    expect(controller.getSnapshot().picture).toBe('blob:1');
    await controller.pickPublishPicture();
    expect(controller.getSnapshot().picture).toBe('blob:2');
    // The old address is released only when a new one replaces it, and the current one on
    // disposal, so each is released once.
    expect(released).toEqual(['blob:1']);
    controller.dispose();
    expect(released).toEqual(['blob:1', 'blob:2']);
  });

  // The first pick sets blob:1, so the second outcome has something it could wrongly clear. The
  // thrown error must end inside the controller, without a message.
  it.each([[null], [new Error('camera denied')]])('changes nothing and says nothing for %s', async (outcome) => {
    picks.push(picture('a.png'));
    await controller.pickPublishPicture();
    picks.push(outcome);
    await controller.pickPublishPicture();
    expect(controller.getSnapshot().picture).toBe('blob:1');
    expect(calls).toEqual([]);
  });
});
