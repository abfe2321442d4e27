import type { ReactElement } from 'react';
import type { Routes } from '../core/routeNames';
import type { ParamsOf } from '../core/routeParams';
import { PageAppBar } from '../views/pageAppBar';
import { Colors, textStyleOf } from '../views/textStyles';

// Stand-ins for the pages that are not built yet, one per page, each taking the parameters
// of its route as props. A finished page replaces its stand-in's import in routes.tsx.

export function ComingSoonPage({ title }: { title: string }) {
  return (
    <div className="app-page" data-testid="coming-soon-page" data-page={title}>
      <PageAppBar title={title} backgroundColor="transparent" />
      <div
        style={{
          flex: '1 1 auto',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          ...textStyleOf(16, Colors.white),
        }}
      >
        Coming soon
      </div>
    </div>
  );
}

/** A stand-in page typed with the props its route hands over. */
function soon<P = object>(title: string): (props: P) => ReactElement {
  return () => <ComingSoonPage title={title} />;
}

export const VideoPreviewPage = soon<ParamsOf<typeof Routes.pagePreviewVideoPage>>('Video');
export const AudioPlayPage = soon<ParamsOf<typeof Routes.audioPlayWidget>>('Voice message');
export const FilePreviewPage = soon<ParamsOf<typeof Routes.openFilePage>>('File');
