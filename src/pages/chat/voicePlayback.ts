import { Direction } from '../../im/imTypes';
import { readableAddress } from '../../platform/localFiles';
import type { VoicePlayer } from '../../platform/voicePlayer';
import type { ChatRecord } from '../../storage/db/rows';
import { Controller } from '../../views/pageBase';
import { mediaAddress } from './chatCells';
import type { ChatItem } from './chatPageController';

// The chat's voice messages play in place, one at a time, through the chat's one player: a
// tap plays, a second tap on the same bubble stops, a tap on another switches. The playing
// record is known by its row id, so a message that arrives meanwhile (and reloads the
// list) leaves the mark where it was.

export interface VoicePlaybackState {
  /** The row of the voice that plays; null when none does. */
  readonly playingRowId: number | null;
}

export interface VoicePlaybackDeps {
  player: VoicePlayer;
  toast(text: string): void;
}

/**
 * Where a voice message plays from: its address on the media host (http or https). Only
 * the user's own message may play from its local file; a peer's "remote" that is not a
 * web address is never read as a path on this device.
 */
export function voiceSourceOf(record: Pick<ChatRecord, 'remote' | 'local' | 'direction'>): string | null {
  const remote = mediaAddress(record.remote);
  if (remote !== null) return remote;
  if (record.direction !== Direction.send || !record.local) return null;
  return readableAddress(record.local);
}

export class VoicePlaybackController extends Controller<VoicePlaybackState> {
  /** Tells one play from the next: the end or failure of a replaced voice changes nothing. */
  private play = 0;

  constructor(private readonly deps: VoicePlaybackDeps) {
    super({ playingRowId: null });
    this.own(() => deps.player.close());
  }

  toggle(item: ChatItem): void {
    if (this.isDisposed) return;
    if (this.snapshot.playingRowId === item.rowId) {
      this.stop();
      return;
    }
    const source = voiceSourceOf(item.record);
    const play = ++this.play;
    if (source === null) {
      // Nothing to play: whatever played stops, and the bubble stays idle.
      void this.deps.player.stop().catch(() => {});
      this.setState({ playingRowId: null });
      return;
    }
    this.setState({ playingRowId: item.rowId });
    this.deps.player
      .play(source, () => {
        if (play === this.play) this.stop();
      })
      .catch((e: unknown) => {
        if (play !== this.play || this.isDisposed) return;
        this.setState({ playingRowId: null });
        this.deps.toast(e instanceof Error && e.message !== '' ? e.message : 'Playback failed');
      });
  }

  stop(): void {
    this.play += 1;
    // Failures while stopping change nothing the user sees.
    void this.deps.player.stop().catch(() => {});
    this.setState({ playingRowId: null });
  }
}
