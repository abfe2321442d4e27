import type { ApiResult } from '../../api/result';
import { Controller } from '../../views/pageBase';
import { AccountExit, type AccountExitDeps, type AccountExitStatus } from './accountExit';

export const DELETE_QUESTION = 'Are you sure to delete the account?';

export interface DeleteAccountState {
  readonly deletion: AccountExitStatus;
}

export interface DeleteAccountDeps {
  exit: AccountExitDeps;
  requestDeletion: () => Promise<ApiResult<void>>;
}

/**
 * The delete-account page. Once the server has accepted the deletion, the sign-in ends on
 * the device and the signed-in user's local history is deleted with it.
 */
export class DeleteAccountController extends Controller<DeleteAccountState> {
  private readonly deletion: AccountExit;

  constructor(deps: DeleteAccountDeps) {
    super({ deletion: 'idle' });
    this.deletion = new AccountExit(
      deps.exit,
      { question: DELETE_QUESTION, request: deps.requestDeletion, clearHistory: true },
      (deletion) => this.setState({ deletion }),
    );
  }

  /** "APPLY TO DELETE". */
  confirmDeleteAccount(): void {
    this.deletion.ask();
  }
}
