import type { MagtekMethod } from '../../src/platform/bridge/protocol';

/** What the MagTek library's event channel delivers to a listener. */
export interface MagtekLibraryListener {
  event(value: unknown): void;
  error(reason: string): void;
}

/**
 * The MagTek card-reader library behind the channels "<magtek>" and
 * "<magtek>/events". A failing call rejects; events go to every listener
 * present when they happen.
 */
export interface MagtekLibrary {
  invoke(method: MagtekMethod, args: Record<string, unknown> | undefined): Promise<unknown>;
  /** Answers the function that stops listening. */
  listen(listener: MagtekLibraryListener): () => void;
}

/** What a device without the library answers. */
export const absentMagtek: MagtekLibrary = {
  invoke: () => Promise.reject(new Error('the MagTek card-reader library is not installed on this device')),
  listen: () => () => undefined,
};
