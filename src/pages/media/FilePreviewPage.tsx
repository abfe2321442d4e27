import { launchExternalUrl } from '../../links/jumpTargets';
import type { Routes } from '../../core/routeNames';
import type { ParamsOf } from '../../core/routeParams';
import { AppAssetImage } from '../../views/images';
import { PageAppBar } from '../../views/pageAppBar';
import './media.css';

export const FILE_PREVIEW_TITLE = 'File Preview';
export const OPEN_FILE = 'OPEN FILE';

/**
 * "/openFilePage": a file the app does not show itself, and a button that hands its
 * address to another app. The address came in a message, so it passes the link
 * allow-list first; whatever happens, the page stays.
 */
export function FilePreviewPage({ filePath, fileName, open = launchExternalUrl }: ParamsOf<typeof Routes.openFilePage> & { open?: (url: string) => Promise<void> }) {
  return (
    <div className="app-page media-file-page" data-testid="file-preview-page">
      <div className="media-file-top">
        <PageAppBar title={FILE_PREVIEW_TITLE} backgroundColor="transparent" />
      </div>
      <div className="media-file-body">
        <AppAssetImage name="tarvex_chat_cell_file" className="media-file-picture" />
        <span className="media-file-name" data-testid="file-preview-name">
          {fileName}
        </span>
        <button type="button" className="media-file-open" onClick={() => void open(filePath)}>
          {OPEN_FILE}
        </button>
      </div>
    </div>
  );
}
