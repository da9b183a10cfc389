import { type ComponentType, lazy, type LazyExoticComponent } from 'react';
import { reloadSoon } from './startRecovery';

/**
 * A view whose code loads apart. Its code not served, it says `failure` and
 * why in its place, and the page loads itself anew: a failed load would
 * otherwise unmount the whole root and leave the page blank.
 */
export function lazyOrReload<P extends object>(
  load: () => Promise<ComponentType<P>>,
  failure: string,
): LazyExoticComponent<ComponentType<P>> {
  return lazy(async (): Promise<{ default: ComponentType<P> }> => {
    try {
      return { default: await load() };
    } catch (error) {
      console.error(failure, error);
      reloadSoon();
      const reason = error instanceof Error ? error.message : String(error);
      return {
        default: () => (
          <p role="alert">
            {failure}: {reason}
          </p>
        ),
      };
    }
  });
}
