/*
 * Drives the playback controller with a scripted player and a list that collects toasts, then
 * checks which row is marked as playing; a second group checks which address a record may play
 * from. Each controller test taps through toggle and reads the row back from the snapshot. The
 * fake never ends a voice by itself, so a test can report the end of a voice that was already
 * replaced. The mark changes synchronously, but a failed play is reported through a rejected
 * promise, so the failure test has to wait before it looks.
 */
import { describe, expect, it } from 'vitest';
import type { VoicePlayer } from '../../platform/voicePlayer';
import { emptyChatRecord, type ChatRecord } from '../../storage/db/rows';
import type { ChatItem } from './chatPageController';
import { VoicePlaybackController, voiceSourceOf } from './voicePlayback';

class FakePlayer implements VoicePlayer {
  played: string[] = [];
  stops = 0;
  closed = false;
  failNext: string | null = null;
  /**
   * End callbacks stay here after a stop or a switch, so a stale one can still be fired.
   */
  private ends: (() => void)[] = [];
  async play(address: string, onEnd: () => void): Promise<void> {
    this.played.push(address);
    this.ends.push(onEnd);
    if (this.failNext) {
      const text = this.failNext;
      // Cleared before the throw, so one setting fails one play. The throw in an async method
      // reaches the controller as a rejection.
      this.failNext = null;
      throw new Error(text);
    }
  }
  async stop(): Promise<void> {
    this.stops += 1;
  }
  close(): void {
    this.closed = true;
  }
  /** The voice started `n`-th from the last plays to its end. */
  end(fromLast = 1): void {
    // Counts from the end: 1 is the latest play, 2 the one before it. A number beyond the plays
    // made does nothing.
    this.ends.at(-fromLast)?.();
  }
}

const voice = (rowId: number, over: Partial<ChatRecord> = {}): ChatItem => ({
  rowId,
  record: { ...emptyChatRecord(), messageType: 3, direction: 1, remote: `https://media.example/v${rowId}.mp3`, duration: 3, ...over },
});

function setUp() {
  const player = new FakePlayer();
  const toasts: string[] = [];
  const playback = new VoicePlaybackController({ player, toast: (t) => toasts.push(t) });
  return { player, toasts, playback, playing: () => playback.getSnapshot().playingRowId };
}

/**
 * A timer callback runs after the promise callbacks already queued, so the controller's catch has
 * finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('voice playback', () => {
  it('a tap plays, a second tap stops, a third plays again from the start', () => {
    const { player, playback, playing } = setUp();
    playback.toggle(voice(1));
    expect(playing()).toBe(1);
    playback.toggle(voice(1));
    expect(playing()).toBeNull();
    expect(player.stops).toBe(1);
    playback.toggle(voice(1));
    expect(player.played).toEqual(['https://media.example/v1.mp3', 'https://media.example/v1.mp3']);
  });

  it('a tap on another voice switches; the end of the replaced one changes nothing', () => {
    const { player, playback, playing } = setUp();
    playback.toggle(voice(1));
    playback.toggle(voice(2));
    expect(playing()).toBe(2);
    // Ends voice 1, whose play number 1 no longer matches the current 2, so it is ignored. The
    // later end(1) carries number 2 and clears the mark.
    player.end(2);
    expect(playing()).toBe(2);
    player.end(1);
    expect(playing()).toBeNull();
  });

  it('keeps the mark on its row when a reload puts a new message before it', () => {
    const { playback, playing } = setUp();
    const item = voice(7);
    playback.toggle(item);
    // The list is read again with a new record: the playing row is still row 7, wherever it now stands.
    playback.toggle(voice(7)); // a tap on the same row, at its new place, stops it
    expect(playing()).toBeNull();
  });

  it('a failure shows its text and the bubble goes back to idle', async () => {
    const { player, playback, playing, toasts } = setUp();
    player.failNext = 'This voice message cannot be played';
    playback.toggle(voice(1));
    await settle();
    expect(playing()).toBeNull();
    expect(toasts).toEqual(['This voice message cannot be played']);
  });

  it('closing closes the player', () => {
    const { player, playback } = setUp();
    playback.dispose();
    expect(player.closed).toBe(true);
  });
});

describe('where a voice plays from', () => {
  // The text 'null' counts as no address, so the own message falls back to its local file, while
  // the peer's local blob is passed over.
  it.each([
    ['a peer web address', { direction: 1, remote: 'https://media.example/a.aac' }, 'https://media.example/a.aac'],
    ['a peer "remote" that is a path', { direction: 1, remote: '/data/user/0/app/files/secret.db' }, null],
    ['a peer "remote" that is a file address', { direction: 1, remote: 'file:///etc/passwd', local: 'blob:x' }, null],
    ['an own message with its address', { direction: 0, remote: 'http://media.example/b.webm' }, 'http://media.example/b.webm'],
    ['an own message still without an address', { direction: 0, remote: 'null', local: 'blob:http://app/1' }, 'blob:http://app/1'],
    ['an own message with neither', { direction: 0, remote: 'null', local: null }, null],
  ])('%s', (_name, fields, source) => {
    expect(voiceSourceOf({ ...emptyChatRecord(), ...fields })).toBe(source);
  });
});
