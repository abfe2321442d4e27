import type { ReactNode } from 'react';
import { appNavigator, type AppNavigator } from '../core/navigator';
import './dialogs.css';

export interface DialogOptions {
  /** A tap on the dimmed ground closes the dialog; default true. */
  barrierDismissible?: boolean;
  /** Runs however the dialog closes (its own button, the back button, a tap outside). */
  onDismiss?: () => void;
  /** A class of the caller's style sheet for the box; the default look is a white box with rounded corners. */
  boxClassName?: string;
  navigator?: AppNavigator;
}

/**
 * Opens a modal dialog over the current page. It is registered with the navigator, so
 * `goBack` and the back button close it before any page. Returns its close function.
 */
export function openDialog(render: (close: () => void) => ReactNode, options: DialogOptions = {}): () => void {
  const navigator = options.navigator ?? appNavigator;
  let close: () => void = () => {};
  const onBarrier = () => {
    if (options.barrierDismissible ?? true) close();
  };
  const registration = navigator.openOverlay(null, options.onDismiss);
  close = registration.close;
  registration.update(
    <DialogFrame onBarrierTap={onBarrier} boxClassName={options.boxClassName}>
      {render(close)}
    </DialogFrame>,
  );
  return close;
}

export function DialogFrame({
  children,
  onBarrierTap,
  boxClassName,
}: {
  children: ReactNode;
  onBarrierTap?: () => void;
  boxClassName?: string | undefined;
}) {
  return (
    <div className="dialog-barrier" data-testid="dialog-barrier" onClick={onBarrierTap}>
      <div
        className={boxClassName ? `dialog-box ${boxClassName}` : 'dialog-box'}
        role="dialog"
        aria-modal="true"
        onClick={(e) => e.stopPropagation()}>
        {children}
      </div>
    </div>
  );
}
