import type { LanLink } from '../platform/lanLink';
import type { SettingsCore } from './settingsCore';
import { withoutLogin } from '../platform/addressLogin';

/** Longest wait for the customer display's connection. */
const OPEN_MS = 5000;

/** A customer-display address as the test connects to it: "ws://" put in front of one with no scheme. */
export function displaySocketUrl(address: string): string {
  const trimmed = address.trim();
  return /^wss?:\/\//i.test(trimmed) || trimmed.includes('://') ? trimmed : `ws://${trimmed}`;
}

/**
 * The settings area's customer-display test: a connection opened within
 * 5 s and closed again. The outcome is the status word ("saved" or
 * "error") and a station-log line with the tag "Network".
 */
export async function testCustomerDisplay(core: SettingsCore, lan: LanLink, address: string): Promise<void> {
  if (address.trim() === '') {
    core.status = 'error';
    core.log.record('warning', 'Network', 'Customer display test skipped — no address');
    core.changed();
    return;
  }
  const url = displaySocketUrl(address);
  const opened = await lan.socketOpens(url, OPEN_MS);
  // A login typed into the address (the device host refuses one) is hidden.
  const named = withoutLogin(url);
  if (opened.ok) {
    core.status = 'saved';
    core.log.record('info', 'Network', `Customer display test OK → ${named}`);
  } else {
    core.status = 'error';
    // The reason may quote the address whole.
    const reason = named === url ? opened.reason : opened.reason.split(url).join(named);
    core.log.record('error', 'Network', `Customer display test failed → ${named} (${reason})`);
  }
  core.changed();
}
