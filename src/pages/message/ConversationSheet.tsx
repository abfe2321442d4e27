import { appNavigator, type AppNavigator } from '../../core/navigator';
import { ActionSheet, type ActionSheetRow } from '../../views/actionSheet';
import type { ConversationSheetChoice, ConversationSheetHandle, ConversationSheetOptions } from './conversationListController';

export const STICK_ON_TOP_TEXT = 'Stick on Top';
export const CANCEL_STICK_TOP_TEXT = 'Cancel Stick Top';
export const REMOVE_FROM_LIST_TEXT = 'Remove form the list';

export interface ConversationSheetProps extends ConversationSheetOptions {
  onChoice: (choice: ConversationSheetChoice) => void;
  onCancel: () => void;
}

/** The long-press sheet of a conversation: pin or unpin (for a followed peer), remove, cancel. */
export function ConversationSheet({ pin, onChoice, onCancel }: ConversationSheetProps) {
  const rows: ActionSheetRow[] = [{ label: REMOVE_FROM_LIST_TEXT, onTap: () => onChoice('remove') }];
  if (pin !== null) rows.unshift({ label: pin === 'pin' ? STICK_ON_TOP_TEXT : CANCEL_STICK_TOP_TEXT, onTap: () => onChoice('pin') });
  return <ActionSheet testId="conversation-sheet" rows={rows} onCancel={onCancel} modal />;
}

/**
 * Shows the sheet from the bottom of the screen, registered with the navigator so that the
 * back button closes it. A choice closes the sheet before its action runs.
 */
export function showConversationSheet(
  options: ConversationSheetOptions,
  navigator: AppNavigator = appNavigator,
): ConversationSheetHandle {
  let settle: (choice: ConversationSheetChoice | null) => void = () => {};
  const choice = new Promise<ConversationSheetChoice | null>((resolve) => {
    settle = resolve;
  });
  // Any other way out (the barrier, the back button, the page closing) chooses nothing.
  const registration = navigator.openOverlay(null, () => settle(null));
  const close = () => registration.close();
  const pick = (picked: ConversationSheetChoice) => {
    settle(picked);
    close();
  };
  registration.update(
    <div className="action-sheet-barrier" data-testid="conversation-sheet-barrier" onClick={close}>
      <ConversationSheet pin={options.pin} onChoice={pick} onCancel={close} />
    </div>,
  );
  return { choice, close };
}
