import type { NetworkDevice } from '../../settings/devices/networkDevice';
import { escPosPayload, labelPayload } from '../printPayload';
import { kdsTicket, kitchenTest, labelTest } from './deviceTestPrints';

/** The document type of every device test job. */
export const TEST_PRINT_DOCUMENT_TYPE = '12';

export interface DeviceTestContext {
  /** The installed version, "" when it cannot be read. */
  version: string;
  /** The station's country passes the Panama test. */
  isPanama: boolean;
  /** The receipt test page's bytes for this device; asked only for receipt printers and other devices. */
  receiptTestBytes: () => Promise<number[]>;
  now?: Date;
}

/**
 * The payload of a device's test job, by its source: a kitchen display gets
 * its test order as JSON text, a label printer its test label and a kitchen
 * printer its test page in Base64; any other device the receipt test page.
 */
export async function deviceTestPayload(device: NetworkDevice, context: DeviceTestContext): Promise<string> {
  switch (device.source) {
    case 'kd':
      return kdsTicket(device.name);
    case 'lbl':
      return labelPayload(labelTest(device.address, device.name));
    case 'kp':
      return escPosPayload(
        kitchenTest(device.address, context.version, device.isMatrix, device.name, context.isPanama, device.paperSize, context.now),
      );
    default:
      return escPosPayload(await context.receiptTestBytes());
  }
}

/** The log line of a queued device test. */
export function deviceTestLogLine(device: NetworkDevice): string {
  return `Queued ${device.source} test for ${device.name}${device.isMatrix ? ' (matrix)' : ''} → ${device.address}:${device.port}`;
}
