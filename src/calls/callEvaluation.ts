import type { ApiResult } from '../api/result';
import { refusalText } from '../api/result';
import type { EventBus } from '../core/eventBus';
import { RatingCheckEvent } from '../core/events';
import type { ImSenderInfo } from '../models/callModels';
import type { ImpressionWord } from '../models/impressionWord';
import { Controller } from '../views/pageBase';

// After a call both sides joined, the user rates it and may pick up to three words for the
// anchor. While the page shows, the call flow stays set so that invitations and banners
// wait; leaving the page, by any road, ends the call flow for good and lets the app decide
// whether to ask for a store rating.

export const EVALUATION_PRESENCE_TAG = 'evaluation';
export const MAX_IMPRESSIONS = 3;
export const MAX_IMPRESSIONS_TEXT = 'You can select a maximum of three';
/** The call flow is set again this long after the page opens (the in-call page cleared it on its way out). */
export const CALL_FLOW_DELAY_MS = 2000;

export type EvaluationSnapshot =
  | { readonly view: 'rating' }
  | {
      readonly view: 'impression';
      readonly words: readonly ImpressionWord[];
      /** A submit is on its way; further taps on "Submin" are ignored. */
      readonly posting: boolean;
    };

export interface EvaluationDeps {
  fetchWords(type: 0 | 1): Promise<ApiResult<ImpressionWord[]>>;
  postImpressions(uid: string, impressionIds: readonly string[]): Promise<ApiResult<void>>;
  showLoading(): void;
  hideLoading(): void;
  toast(text: string): void;
  callFlow: { setInCallFlow(value: boolean): void };
  enterPresence(tag: string): void;
  leavePresence(tag: string): void;
  reportIdle(): void;
  setStatusBarStyle(): void;
  bus: Pick<EventBus, 'post'>;
  /** Takes this page away; its leaving runs `leave`. */
  closePage(): void;
}

/** The ids to send for the selected words, as decimal texts in list order. */
export function selectedImpressionIds(words: readonly ImpressionWord[]): string[] {
  return words.filter((w) => w.isSelect && w.id !== null).map((w) => String(w.id));
}

export class CallEvaluation extends Controller<EvaluationSnapshot> {
  private opened = false;
  private left = false;
  private cancelFlowTimer: (() => void) | null = null;

  constructor(
    private readonly peer: ImSenderInfo,
    private readonly deps: EvaluationDeps,
  ) {
    super({ view: 'rating' });
  }

  open(): void {
    if (this.opened || this.left) return;
    this.opened = true;
    this.deps.setStatusBarStyle();
    this.deps.enterPresence(EVALUATION_PRESENCE_TAG);
    this.cancelFlowTimer = this.setTimeout(() => {
      this.cancelFlowTimer = null;
      if (!this.left) this.deps.callFlow.setInCallFlow(true);
    }, CALL_FLOW_DELAY_MS);
  }

  /** Like (true) or Dislike: fetches that kind's words; the list that arrives last stays. */
  async rate(liked: boolean): Promise<void> {
    if (this.left || this.getSnapshot().view !== 'rating') return;
    this.deps.showLoading();
    let result: ApiResult<ImpressionWord[]>;
    try {
      result = await this.deps.fetchWords(liked ? 1 : 0);
    } finally {
      this.deps.hideLoading();
    }
    if (!result.ok) {
      const text = refusalText(result);
      if (text !== '') this.deps.toast(text);
    }
    if (this.left) return;
    // A later list replaces an earlier one only while the user has not started choosing from it.
    const now = this.getSnapshot();
    if (now.view === 'impression' && (now.posting || now.words.some((w) => w.isSelect))) return;
    this.setState({ view: 'impression', words: result.ok ? result.value : [], posting: false });
  }

  toggleWord(index: number): void {
    const state = this.getSnapshot();
    if (state.view !== 'impression') return;
    const word = state.words[index];
    if (!word) return;
    const selected = state.words.filter((w) => w.isSelect).length;
    if (!word.isSelect && selected >= MAX_IMPRESSIONS) {
      this.deps.toast(MAX_IMPRESSIONS_TEXT);
      return;
    }
    const words = state.words.map((w, i) => (i === index ? { ...w, isSelect: !w.isSelect } : w));
    this.setState({ ...state, words });
  }

  async submit(): Promise<void> {
    const state = this.getSnapshot();
    if (this.left || state.view !== 'impression' || state.posting) return;
    const ids = selectedImpressionIds(state.words);
    if (ids.length === 0) return;
    this.setState({ ...state, posting: true });
    const result = await this.deps.postImpressions(this.peer.id ?? '', ids);
    if (this.left) return;
    const now = this.getSnapshot();
    if (now.view === 'impression') this.setState({ ...now, posting: false });
    if (result.ok) {
      this.deps.closePage();
      return;
    }
    const text = refusalText(result);
    if (text !== '') this.deps.toast(text);
  }

  /** The page is going away: runs once, whatever took it away. */
  leave(): void {
    if (this.left) return;
    this.left = true;
    this.cancelFlowTimer?.();
    this.cancelFlowTimer = null;
    if (!this.opened) return;
    this.deps.callFlow.setInCallFlow(false);
    this.deps.leavePresence(EVALUATION_PRESENCE_TAG);
    this.deps.reportIdle();
    this.deps.setStatusBarStyle();
    this.deps.bus.post(new RatingCheckEvent());
  }

  override dispose(): void {
    this.leave();
    super.dispose();
  }
}
