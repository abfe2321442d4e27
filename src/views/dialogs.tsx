import type { CSSProperties, ReactNode } from 'react';
import { appNavigator, type AppNavigator } from '../core/navigator';
import './dialogs.css';

export interface DialogOptions {
  /** A tap on the dimmed ground closes the dialog; default true. */
  barrierDismissible?: boolean;
  /** Runs however the dialog closes (its own button, the back button, a tap outside). */
  onDismiss?: () => void;
  /** The dialog box's own look; the default is a white box with rounded corners. */
  boxStyle?: CSSProperties;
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
    <DialogFrame onBarrierTap={onBarrier} boxStyle={options.boxStyle}>
      {render(close)}
    </DialogFrame>,
  );
  return close;
}

export function DialogFrame({
  children,
  onBarrierTap,
  boxStyle,
}: {
  children: ReactNode;
  onBarrierTap?: () => void;
  boxStyle?: CSSProperties | undefined;
}) {
  return (
    <div className="dialog-barrier" data-testid="dialog-barrier" onClick={onBarrierTap}>
      <div className="dialog-box" role="dialog" aria-modal="true" style={boxStyle} onClick={(e) => e.stopPropagation()}>
        {children}
      </div>
    </div>
  );
}
