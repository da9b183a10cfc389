import type { Clock } from '../../src/platform/clock';
import { BackOffice } from '../backoffice/backOffice';
import { useBackOffice } from '../stationRig';
import { FeLicenseHost } from './feLicenseHost';

/** The invoicing tests' peers, started: a back office on the test's clock that the station's clients use, and the licence host. */
export async function startInvoicingPeers(clock: Clock): Promise<{ office: BackOffice; licence: FeLicenseHost; licenseUrl: string }> {
  const office = new BackOffice({ clock });
  await office.start();
  // eslint-disable-next-line react-hooks/rules-of-hooks -- not a React hook: it points the station's clients at this back office
  useBackOffice(office);
  const licence = new FeLicenseHost();
  const licenseUrl = await licence.start();
  return { office, licence, licenseUrl };
}
