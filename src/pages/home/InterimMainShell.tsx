import { useState } from 'react';
import { appGlobals } from '../../app/appGlobals';
import { designPx } from '../../views/pageBase';
import { HomePage } from './HomePage';

/**
 * What "/indexPage" shows until the main shell with its bottom tabs exists: the home
 * page alone, with the list inset the shell would set (the room of the home top bar).
 */
function applyListTopInset(): number {
  if (appGlobals.listTopInset === 0) appGlobals.listTopInset = designPx(214);
  return appGlobals.listTopInset;
}

export function InterimMainShell() {
  useState(applyListTopInset);
  return (
    <div className="app-page" data-testid="interim-main-shell" style={{ flex: '1 1 auto' }}>
      <HomePage />
    </div>
  );
}
