import type { LinkContext } from '../core/navigator';
import { appNavigator, type AppNavigator } from '../core/navigator';
import { picturePicker, type PickedPicture, type PicturePicker } from '../platform/pickers';
import './actionSheet.css';

export const SHEET_CAMERA_TEXT = 'Take pictures and upload';
export const SHEET_ALBUM_TEXT = 'Local album';
export const SHEET_CANCEL_TEXT = 'Cancel';

export interface ActionSheetRow {
  label: string;
  onTap: () => void;
}

export interface ActionSheetProps {
  /** The first group's rows, in order. */
  rows: readonly ActionSheetRow[];
  /** The "Cancel" row, in a group of its own. */
  onCancel: () => void;
  testId: string;
  /** Read out as a modal dialog. */
  modal?: boolean;
}

/** Rows in a rounded group above a "Cancel" row of their own, from the bottom of the screen. */
export function ActionSheet({ rows, onCancel, testId, modal = false }: ActionSheetProps) {
  return (
    <div
      className="action-sheet"
      data-testid={testId}
      role={modal ? 'dialog' : undefined}
      aria-modal={modal ? true : undefined}
      onClick={(e) => e.stopPropagation()}
    >
      <div className="action-sheet-group">
        {rows.map((row) => (
          <button key={row.label} type="button" className="action-sheet-button" onClick={row.onTap}>
            {row.label}
          </button>
        ))}
      </div>
      <div className="action-sheet-group">
        <button type="button" className="action-sheet-button action-sheet-cancel" onClick={onCancel}>
          {SHEET_CANCEL_TEXT}
        </button>
      </div>
    </div>
  );
}

export interface PictureSourceSheetProps {
  onChoice: (camera: boolean) => void;
  onCancel: () => void;
}

/** The two choices do not close the sheet: the caller's action does, before it picks. */
export function PictureSourceSheet({ onChoice, onCancel }: PictureSourceSheetProps) {
  return (
    <ActionSheet
      testId="picture-source-sheet"
      rows={[
        { label: SHEET_CAMERA_TEXT, onTap: () => onChoice(true) },
        { label: SHEET_ALBUM_TEXT, onTap: () => onChoice(false) },
      ]}
      onCancel={onCancel}
    />
  );
}

/**
 * Shows the picture source sheet from the bottom: `onChoice` gets true for the camera and
 * false for the album. Registered with the navigator, so `goBack` and the back button
 * close it. Resolves when the sheet has closed.
 */
export function showActionSheet(
  context: LinkContext,
  onChoice: (camera: boolean) => void,
  navigator: AppNavigator = appNavigator,
): Promise<void> {
  if (!context.isMounted) return Promise.resolve();
  return new Promise((resolve) => {
    const registration = navigator.openOverlay(null, resolve);
    registration.update(
      <div className="action-sheet-barrier" data-testid="action-sheet-barrier" onClick={registration.close}>
        <PictureSourceSheet onChoice={onChoice} onCancel={registration.close} />
      </div>,
    );
  });
}

/**
 * The whole road of a caller: the sheet, then, on a choice, the sheet closes and the
 * camera or the album opens. Null when the user cancels either.
 */
export async function choosePicture(
  context: LinkContext,
  picker: PicturePicker = picturePicker(),
  navigator: AppNavigator = appNavigator,
): Promise<PickedPicture | null> {
  let picking: Promise<PickedPicture | null> = Promise.resolve(null);
  await showActionSheet(
    context,
    (camera) => {
      // Close first: the system picker must not open under the sheet.
      navigator.goBack();
      picking = picker.pickPicture(camera ? 'camera' : 'album');
    },
    navigator,
  );
  return picking;
}
