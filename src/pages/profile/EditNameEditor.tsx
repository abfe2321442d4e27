import { useEffect, useRef, useState } from 'react';
import { appNavigator, type AppNavigator } from '../../core/navigator';
import { useNavigator, useRouteEntry } from '../../core/routeContext';
import { showApiError } from '../../views/overlayState';
import { judgeNickname, NICKNAME_HINT } from './nickname';
import './profile.css';

export interface EditNameEditorProps {
  /** The nickname to start with. */
  name: string;
  /** Gets an accepted nickname; the editor closes right after. */
  onName: (name: string) => void;
  close: () => void;
  showMessage?: (text: string) => void;
}

/**
 * The nickname editor: a dim layer with a panel at the bottom holding "Save" and the
 * field, which has the focus from the start. It hands back a name only once it passes
 * the length rule; a tap on the dim area above the panel closes it without one.
 */
export function EditNameEditor({ name, onName, close, showMessage = (text) => showApiError(text) }: EditNameEditorProps) {
  const [text, setText] = useState(name);
  const field = useRef<HTMLTextAreaElement | null>(null);
  useEffect(() => {
    const input = field.current;
    if (!input) return;
    input.focus();
    input.setSelectionRange(input.value.length, input.value.length);
  }, []);

  const finish = (via: 'save' | 'done') => {
    const verdict = judgeNickname(text, via);
    if (verdict.kind === 'refuse') {
      showMessage(verdict.text);
      return;
    }
    if (verdict.kind === 'accept') onName(verdict.name);
    close();
  };

  return (
    <div className="edit-name-layer" data-testid="edit-name-editor" onClick={close}>
      <div className="edit-name-panel" onClick={(e) => e.stopPropagation()}>
        <div className="edit-name-actions">
          <button type="button" className="edit-name-save" onClick={() => finish('save')}>
            Save
          </button>
        </div>
        <textarea
          ref={field}
          className="edit-name-field"
          data-testid="edit-name-field"
          rows={3}
          value={text}
          placeholder={NICKNAME_HINT}
          aria-label="Nick Name"
          enterKeyHint="done"
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
            e.preventDefault();
            finish('done');
          }}
        />
      </div>
    </div>
  );
}

/**
 * Opens the editor over the current page, which stays visible under the dim layer. The
 * back button closes it like a page.
 */
export function openEditName(name: string, onName: (name: string) => void, navigator: AppNavigator = appNavigator): () => void {
  const registration = navigator.openOverlay(null);
  registration.update(<EditNameEditor name={name} onName={onName} close={registration.close} />);
  return registration.close;
}

/** "/editNamePage": the editor on a page of its own, with an empty name that goes nowhere. */
export function EditNamePage() {
  const navigator = useNavigator();
  const entry = useRouteEntry();
  const close = () => (entry ? navigator.closeRoute(entry.key) : navigator.goBack());
  return (
    <div className="profile-page edit-name-page" data-testid="edit-name-page">
      <EditNameEditor name="" onName={() => {}} close={close} />
    </div>
  );
}
