import { stringsOf } from '../l10n/strings';
import { openDialog } from './dialogs';
import './confirmDialog.css';

export interface ConfirmDialogOptions {
  cancelText?: string;
  /** Replaces the default Cancel, which closes the dialog. */
  onCancel?: () => void;
  /** Follows the message directly, in red. */
  highlight?: string;
  confirmText?: string;
  /** Runs however the dialog closes. */
  onDismiss?: () => void;
}

/**
 * Asks before acting. A tap outside does not close it; Confirm runs `onConfirm` only, so
 * the dialog stays open unless `onConfirm` closes it, with the close function it is handed
 * (which closes this dialog and nothing else). Returns the same close function.
 */
export function showConfirmDialog(
  message: string,
  onConfirm: (close: () => void) => void,
  options: ConfirmDialogOptions = {},
): () => void {
  return openDialog(
    (close) => (
      <ConfirmDialogBody
        message={message}
        highlight={options.highlight ?? ''}
        cancelText={options.cancelText ?? stringsOf().cancel}
        confirmText={options.confirmText ?? stringsOf().confirm}
        onCancel={options.onCancel ?? close}
        onConfirm={() => onConfirm(close)}
      />
    ),
    { barrierDismissible: false, onDismiss: options.onDismiss },
  );
}

export function ConfirmDialogBody(props: {
  message: string;
  highlight: string;
  cancelText: string;
  confirmText: string;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  return (
    <div className="confirm-dialog" data-testid="confirm-dialog">
      <p className="confirm-dialog-message">
        {props.message}
        {props.highlight !== '' && <span className="confirm-dialog-highlight">{props.highlight}</span>}
      </p>
      <div className="confirm-dialog-buttons">
        <button type="button" className="confirm-dialog-button confirm-dialog-cancel" onClick={props.onCancel}>
          {props.cancelText}
        </button>
        <button type="button" className="confirm-dialog-button confirm-dialog-confirm" onClick={props.onConfirm}>
          {props.confirmText}
        </button>
      </div>
    </div>
  );
}
