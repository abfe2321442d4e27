import type { ApiResult } from '../../api/result';
import { Controller } from '../../views/pageBase';

// The anchor's pill at the top of a call: the Follow button shows once the server said the
// user does not follow the anchor, and goes when a follow succeeded.

export interface CallPeerHeaderDeps {
  fetchFollowState(anchorId: string): Promise<ApiResult<boolean>>;
  /** The value is the confirmation to show. */
  follow(anchorId: string): Promise<ApiResult<string>>;
  /** A success's confirmation, or a refusal's message. */
  showOutcome(result: ApiResult<string>): void;
  /** A refused follow-state query's message. */
  showRefusal(result: ApiResult<unknown>): void;
}

export interface CallPeerHeaderSnapshot {
  /** True until the follow state is known, so the button stays hidden meanwhile. */
  readonly followed: boolean;
  /** A follow request is out; taps wait for its answer. */
  readonly following: boolean;
}

export class CallPeerHeaderController extends Controller<CallPeerHeaderSnapshot> {
  private started = false;

  constructor(
    private readonly anchorId: string,
    private readonly deps: CallPeerHeaderDeps,
  ) {
    super({ followed: true, following: false });
  }

  async start(): Promise<void> {
    if (this.started || this.anchorId === '') return;
    this.started = true;
    const result = await this.deps.fetchFollowState(this.anchorId);
    if (this.isDisposed) return;
    if (!result.ok) this.deps.showRefusal(result);
    this.setState({ ...this.snapshot, followed: result.ok && result.value });
  }

  async follow(): Promise<void> {
    if (this.snapshot.followed || this.snapshot.following || this.anchorId === '') return;
    this.setState({ ...this.snapshot, following: true });
    const result = await this.deps.follow(this.anchorId);
    this.deps.showOutcome(result);
    this.setState({ followed: result.ok, following: false });
  }
}
