import type { ApiResult } from '../api/result';
import { log } from '../core/log';
import { Direction, MessageType } from '../im/imTypes';
import type { ChatRecord } from '../storage/db/rows';

// Translation of received chat texts. The state lives in the stored record ("isTrans",
// "transText"), written by the record's row id; a chat page only reads it back.

export const TRANS_NONE = 1;
export const TRANS_DONE = 2;
export const TRANS_RUNNING = 3;

/** A request with no answer by then shows the translate mark again; a later answer still lands. */
export const TRANSLATION_REVERT_MS = 15_000;

export interface ChatTranslatorDeps {
  translate(text: string): Promise<ApiResult<string>>;
  /** Writes the record's translation columns; gives the number of rows changed. */
  write(rowId: number, isTrans: number, transText: string): Promise<number>;
  /** Reads the page's first history page again. */
  reload(): void;
  /** A timer of the page, cancelled when it closes. */
  setTimeout(callback: () => void, ms: number): () => void;
  isOpen(): boolean;
}

// Requests under way in the whole app, by row id: a record is never sent twice at once,
// whichever page (or a page built twice) asks.
const requestsInFlight = new Set<number>();

/** True for a received text, the only kind that is translated. */
export function isTranslatable(record: ChatRecord): boolean {
  return record.direction === Direction.receive && record.messageType === MessageType.text;
}

/**
 * The translations of one chat page. A record shows "translating" only while this page
 * has a request of its own for it under way and not yet reverted: a stored "translating"
 * left by a page that closed (or an app that was killed) before its revert reads as not
 * translated.
 */
export class ChatTranslator {
  private readonly shownRunning = new Set<number>();
  private readonly autoRequested = new Set<number>();
  /** The latest request of each row; an older request's revert leaves a newer one alone. */
  private readonly latest = new Map<number, number>();
  private nextRequest = 1;

  constructor(private readonly deps: ChatTranslatorDeps) {}

  /** The state to show for a stored record. */
  shownState(rowId: number, stored: number): number {
    if (stored === TRANS_RUNNING && !this.shownRunning.has(rowId)) return TRANS_NONE;
    return stored;
  }

  /**
   * Automatic translation: every received text shown as not translated is asked for once
   * per page. A request that failed is not repeated by itself (each costs money); a tap
   * asks again.
   */
  autoTranslate(rows: readonly { id: number; record: ChatRecord }[]): void {
    for (const { id, record } of rows) {
      if (!isTranslatable(record) || this.shownState(id, record.isTrans) !== TRANS_NONE) continue;
      if (this.autoRequested.has(id)) continue;
      this.autoRequested.add(id);
      void this.translate(id, record.text);
    }
  }

  /** Translates one stored record; nothing for a record without text or one already being translated. */
  async translate(rowId: number, text: string | null): Promise<void> {
    if (text === null || text === '' || requestsInFlight.has(rowId)) return;
    requestsInFlight.add(rowId);
    try {
      await this.run(rowId, text);
    } finally {
      requestsInFlight.delete(rowId);
    }
  }

  private async run(rowId: number, text: string): Promise<void> {
    const request = this.nextRequest++;
    this.latest.set(rowId, request);
    this.shownRunning.add(rowId);
    if ((await this.writeState(rowId, TRANS_RUNNING, '')) !== 1) {
      // The row is gone: nothing to translate into.
      this.shownRunning.delete(rowId);
      return;
    }
    let answered = false;
    const cancelRevert = this.deps.setTimeout(() => {
      if (answered || this.latest.get(rowId) !== request) return;
      this.shownRunning.delete(rowId);
      void this.writeState(rowId, TRANS_NONE, '').then((changed) => this.reloadIf(changed));
    }, TRANSLATION_REVERT_MS);
    this.reloadIf(1);
    const result = await this.deps.translate(text);
    // An empty translation counts as none: the revert brings the mark back.
    if (!result.ok || result.value === '') return;
    answered = true;
    cancelRevert();
    this.shownRunning.delete(rowId);
    // Written also when the page closed meanwhile: the request was paid for.
    this.reloadIf(await this.writeState(rowId, TRANS_DONE, result.value));
  }

  private async writeState(rowId: number, isTrans: number, transText: string): Promise<number> {
    try {
      return await this.deps.write(rowId, isTrans, transText);
    } catch (e) {
      log('translation state write failed', e instanceof Error ? e.name : 'error');
      return 0;
    }
  }

  private reloadIf(changed: number): void {
    if (changed === 1 && this.deps.isOpen()) this.deps.reload();
  }
}
