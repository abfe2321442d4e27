import { useEffect } from 'react';
import { callState } from '../../calls/callState';
import type { Routes } from '../../core/routeNames';
import type { ParamsOf } from '../../core/routeParams';
import { PageAppBar } from '../../views/pageAppBar';
import './call.css';

/**
 * Stands in for the in-call page until it is built: an accepted call lands here. The call
 * flow the ringing page handed over ends when this page closes, so invitations ring again.
 */
export function InCallPlaceholderPage({ imUserModel }: ParamsOf<typeof Routes.videoCallingPage>) {
  useEffect(() => () => callState.setInCallFlow(false), []);
  return (
    <div className="call-page" data-testid="in-call-placeholder">
      <PageAppBar title="In call" backgroundColor="transparent" />
      <div className="call-page-header">
        <div className="call-page-name" data-testid="call-peer-name">
          {imUserModel.name ?? ''}
        </div>
        <div className="call-page-subtitle">The call screen is coming soon.</div>
      </div>
    </div>
  );
}
