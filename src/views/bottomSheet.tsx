import './bottomSheet.css';

/** The 1-pixel separator between the rows of the app's bottom sheets. */
export function SheetDivider() {
  return <div role="separator" className="bottom-sheet-divider" />;
}
