/**
 * The controller's operations that come with the printing subsystems (test
 * prints, the display test, retrying and clearing print jobs). A station
 * whose controller does not offer one yet shows its control disabled.
 */
import type { NetworkDevice } from '../../devices/networkDevice';
import type { KioskSettings } from '../kioskSettings';

export interface QueueOperations {
  readonly retryJob?: (id: number) => void;
  readonly clearQueue?: () => void;
}

export interface DeviceTests {
  readonly enqueueTest?: (device: NetworkDevice) => void;
  readonly testDisplay?: (address: string) => void;
}

function operation<A extends unknown[]>(settings: KioskSettings, name: string): ((...args: A) => void) | undefined {
  const op = (settings as unknown as Record<string, unknown>)[name];
  return typeof op === 'function' ? (...args: A) => void (op as (...a: A) => unknown).apply(settings, args) : undefined;
}

export function queueOperations(settings: KioskSettings): QueueOperations {
  return { retryJob: operation<[number]>(settings, 'retryJob'), clearQueue: operation<[]>(settings, 'clearQueue') };
}

export function deviceTests(settings: KioskSettings): DeviceTests {
  return { enqueueTest: operation<[NetworkDevice]>(settings, 'enqueueTest'), testDisplay: operation<[string]>(settings, 'testDisplay') };
}
