import type { AnchorInfo } from '../models/anchorRecords';
import type { ChatRecordRow } from '../storage/db/rows';

// The chat page's state, by phase, and each of its sends, by phase: a view shows what the
// phase holds and offers what it allows (no send before the history is read, no retry of
// a send that is still under way).

/** What a send carries; text and voice are stored once sent, pictures and files once saved. */
export type ChatSendKind = 'text' | 'picture' | 'file' | 'voice';

export type ChatSendState =
  /** The IM message is being made from the input or the picked file. */
  | { readonly status: 'creating'; readonly kind: ChatSendKind }
  /** Handed to the IM service; a picture or file is stored already and uploading. */
  | { readonly status: 'sending'; readonly kind: ChatSendKind; readonly messageId: number }
  | { readonly status: 'sent'; readonly kind: ChatSendKind; readonly messageId: number }
  /** The IM service's result code, never shown; a picture or file keeps its record with the failed status. */
  | { readonly status: 'failed'; readonly kind: ChatSendKind; readonly code: number };

export type ChatSendStatus = ChatSendState['status'];

/** Who the chat is with, as its route names it. */
export interface ChatTarget {
  readonly targetId: string;
  readonly targetName: string;
  /** The Customer Service conversation "10000": no anchor, no call, no gifts. */
  readonly isSystemChat: boolean;
}

export type ChatPageState =
  /** The first history read runs. */
  | { readonly status: 'opening'; readonly target: ChatTarget }
  | {
      readonly status: 'open';
      readonly target: ChatTarget;
      /** Oldest first; each load replaces the whole list. */
      readonly records: readonly ChatRecordRow[];
      /** How many earlier records the next pull-down reads on top of the last 20. */
      readonly historyCounter: number;
      /** The anchor, once its lookup answered; null before, and for the system chat. */
      readonly anchor: AnchorInfo | null;
      readonly sends: readonly ChatSendState[];
    }
  /** Left: handlers and late loads change nothing. */
  | { readonly status: 'closed'; readonly target: ChatTarget };

export type ChatPageStatus = ChatPageState['status'];
