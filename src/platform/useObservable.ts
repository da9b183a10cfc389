import { useSyncExternalStore } from 'react';
import type { Observable } from './observable';

/**
 * Re-renders the calling view whenever the service notifies; answers the
 * service's notification count, which callers may ignore.
 */
export function useObservable(service: Observable | null | undefined): number {
  const version = () => (service ? service.version : 0);
  // The same on the server: the markup rendered ahead of time is taken over with the service as it is.
  return useSyncExternalStore((onChange) => (service ? service.addListener(onChange) : () => {}), version, version);
}
