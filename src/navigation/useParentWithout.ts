import { useEffect, useState } from 'react';
import { goBack, navigate, navigationRef } from './service';

/**
 * A screen opened from an address comes without what only the app can hand it (a list of
 * pictures, the held photos, a checkout page): when it has none as it opens, it goes back to the
 * screen below it, or to the first tab.
 */
export function useParentWithout(missing: boolean): boolean {
  const [atOpen] = useState(missing);
  useEffect(() => {
    if (!atOpen) return;
    if (navigationRef.isReady() && navigationRef.canGoBack()) goBack();
    else navigate('Explore');
  }, [atOpen]);
  return atOpen;
}
