import type { CSSProperties } from 'react';
import { stringsOf } from '../l10n/strings';
import { openDialog } from './dialogs';
import { Gaps } from './gaps';
import { designPx } from './pageBase';
import { Colors, boldTextStyle, textStyleOf } from './textStyles';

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

const buttonBase: CSSProperties = {
  flex: '1 1 0',
  minWidth: 0,
  padding: '12px 24px',
  borderRadius: 44,
  cursor: 'pointer',
  ...textStyleOf(14, Colors.black),
};

export function ConfirmDialogBody(props: {
  message: string;
  highlight: string;
  cancelText: string;
  confirmText: string;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  const messageStyle = boldTextStyle(20, Colors.black);
  return (
    <div data-testid="confirm-dialog" style={{ display: 'flex', flexDirection: 'column' }}>
      {Gaps.vGap40}
      <p style={{ margin: 0, padding: `0 ${designPx(40)}px`, textAlign: 'center', ...messageStyle }}>
        {props.message}
        {props.highlight !== '' && <span style={{ color: Colors.red }}>{props.highlight}</span>}
      </p>
      <div style={{ display: 'flex', justifyContent: 'space-around', alignItems: 'center', padding: 24 }}>
        <button
          type="button"
          style={{ ...buttonBase, background: Colors.white, border: `1px solid ${Colors.accent}` }}
          onClick={props.onCancel}
        >
          {props.cancelText}
        </button>
        {Gaps.hGap30}
        <button type="button" style={{ ...buttonBase, background: Colors.accent, border: 'none' }} onClick={props.onConfirm}>
          {props.confirmText}
        </button>
      </div>
    </div>
  );
}
