import { KioskHosts } from '../api/kioskHosts';
import type { PosApiClient } from '../api/posApiClient';
import type { SettingsCore } from './settingsCore';
import type { StationSnapshot } from './station/stationSnapshot';
import { integrationStamp, priceStamp, settingsSignature } from './station/stationStamps';
import { terminalEditBody } from './station/terminalEdit';

/**
 * Sends the edited station settings to the back end; the price list and the
 * card integrations go only when they differ from what the back end last
 * confirmed. True when the back end accepted them; a failure keeps the
 * edits and says "error".
 */
export async function saveStation(core: SettingsCore, client: PosApiClient): Promise<boolean> {
  const { session, station, pairing } = core;
  if (!session || station.lockSettings || station.terminalId < 1) return false;
  core.saving = true;
  core.status = '';
  core.changed();
  const started = pairing.current;
  const body = terminalEditBody(station, session.account, core.priceStamp, core.integrationStamp);
  const reply = await client.postJson(body, session.env, KioskHosts.editTerminal(session.env), 'PATCH');
  if (!pairing.holds(started)) return false;
  core.saving = false;
  const accepted = reply !== undefined && reply['success'] !== false;
  if (accepted) {
    // An edit made while the save was on its way was not sent: it stays edited, and the stamps are those of what was sent.
    const confirmed = editedSince(core, station) ? station : core.station;
    if (confirmed === core.station) core.edited = false;
    core.priceStamp = priceStamp(confirmed);
    core.integrationStamp = integrationStamp(confirmed);
    core.status = 'saved';
    core.log.record('info', 'Settings', 'Saved station settings');
  } else {
    core.status = 'error';
    core.log.record('error', 'Settings', 'Station settings were not saved');
  }
  core.changed();
  return accepted;
}

/** Whether staff edited the settings after `sent` went out (a sync that replaced them clears `edited`). */
function editedSince(core: SettingsCore, sent: StationSnapshot): boolean {
  return core.edited && core.station !== sent && settingsSignature(core.station) !== settingsSignature(sent);
}

/** Makes an edited copy the current station settings; nothing is sent until Save. */
export function editStation(core: SettingsCore, station: StationSnapshot): void {
  core.station = station;
  core.edited = true;
  core.changed();
}

/** Sets the integration card type of the station's card tenders of one payment type. */
export function setCardIntegration(core: SettingsCore, paymentTypeId: number, integrationCardType: number): void {
  const tenders = core.station.cardTenders.map((t) => (t.paymentTypeId === paymentTypeId ? t.withIntegration(integrationCardType) : t));
  editStation(core, core.station.copyWith({ cardTenders: tenders }));
}
