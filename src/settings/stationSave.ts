import { KioskHosts } from '../api/kioskHosts';
import type { PosApiClient } from '../api/posApiClient';
import type { SettingsCore } from './settingsCore';
import { integrationStamp, priceStamp } from './station/stationStamps';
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
    core.edited = false;
    core.priceStamp = priceStamp(core.station);
    core.integrationStamp = integrationStamp(core.station);
    core.status = 'saved';
    core.log.record('info', 'Settings', 'Saved station settings');
  } else {
    core.status = 'error';
    core.log.record('error', 'Settings', 'Station settings were not saved');
  }
  core.changed();
  return accepted;
}
