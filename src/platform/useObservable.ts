import { useSyncExternalStore } from 'react';
import type { Observable } from './observable';

/**
 * Re-renders the calling view whenever the service notifies; answers the
 * service's notification count, which callers may ignore.
 */
export function useObservable(service: Observable | null | undefined): number {
  return useSyncExternalStore(
    (onChange) => (service ? service.addListener(onChange) : () => {}),
    () => (service ? service.version : 0),
  );
}
