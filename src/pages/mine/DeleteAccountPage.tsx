/*
 * Shows fixed text on what deleting an account means and a button that asks for it. The button
 * only calls the controller's confirmDeleteAccount; the page sends no request itself, but supplies
 * the controller with the request function and the exit steps.
 */
import { requestAccountDeletion } from '../../api/account';
import { AppAssetImage } from '../../views/images';
import { PageAppBar } from '../../views/pageAppBar';
import { useController } from '../../views/pageHooks';
import { DeleteAccountController, type DeleteAccountDeps } from './deleteAccountController';
import { appAccountExitDeps } from './appAccountExitDeps';
import './mine.css';

/**
 * Each text also serves as its React key, so no two may be equal. The numbers are part of the text
 * and must be adjusted by hand when a rule is added or moved. The 15 days are only stated here; no
 * code in this module counts them.
 */
const RULES = [
  '1.We will delete your account information 15 days after your application begins.',
  '2.During the 15-day application period, if you log in to our APP again, the application to delete the account will be automatically cancelled.',
  '3.Deleting your account means that your account information, recharge coins and relevant permissions will be deleted.',
] as const;

/** "/mineDeleteAccountPage": what deleting means, and the request. */
export function DeleteAccountPage({ deps }: { deps?: DeleteAccountDeps } = {}) {
  // The default deps are built inside the factory, so they are made only when a controller is.
  const controller = useController(
    () => new DeleteAccountController(deps ?? { exit: appAccountExitDeps(), requestDeletion: requestAccountDeletion }),
  );
  return (
    <div className="mine-page" data-testid="delete-account-page">
      <AppAssetImage name="tarvex_content_bg" width="100%" height="100%" fit="cover" className="mine-bg" />
      <PageAppBar title="Delete Account" backgroundColor="transparent" />
      <div className="mine-scroll mine-delete-text">
        <AppAssetImage name="tarvex_mine_warming" className="mine-delete-warning" fit="contain" alt="Warning" />
        <p className="mine-delete-lead">If you want to delete the account, we hope you confirm the information below:</p>
        {RULES.map((rule) => (
          <p key={rule} className="mine-delete-rule">
            {rule}
          </p>
        ))}
      </div>
      <div className="mine-delete-band">
        <button type="button" className="mine-delete-button" onClick={() => controller.confirmDeleteAccount()}>
          APPLY TO DELETE
        </button>
      </div>
    </div>
  );
}
