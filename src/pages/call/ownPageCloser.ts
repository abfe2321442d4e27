import type { AppNavigator } from '../../core/navigator';

/**
 * Closes the call page of route `key`, never whatever happens to be on top by then: a
 * second tap or a late reply must not close the page below.
 */
export function ownPageCloser(navigator: AppNavigator, key: number | undefined): () => void {
  return () => {
    if (key !== undefined) navigator.closeRoute(key);
  };
}
