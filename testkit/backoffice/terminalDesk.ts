import { normaliseSource } from '../../src/devices/locationDevices';
import type { BackOffice } from './backOffice';
import { jsonObject, text } from './bodies';
import type { DeskReply } from './saleDesk';
import { rowId } from './tableChanges';

type Json = Record<string, unknown>;

/**
 * The back office's desk for what a terminal changes of its own: the
 * location's shared devices ("list", "upsert" by kind and name, "delete")
 * and the terminal edit that Save sends (settings, the price-list choice,
 * card integrations), which the next delta carries.
 */
export class TerminalDesk {
  /** Bodies of the terminal edits received, in order. */
  readonly terminalEdits: Json[] = [];
  private _nextDeviceId = 1000;

  constructor(private readonly _office: BackOffice) {}

  /** The location's shared devices: "list", "upsert" (by kind and name) and "delete". */
  locationDevices(body: Json): DeskReply {
    if (text(body['account']).trim() !== this._office.sample.account || Number(body['locationId']) !== this._office.sample.locationId) {
      return { status: 422, body: { success: false, message: 'No such location' } };
    }
    const table = 'location_network_devices';
    const action = text(body['action']);
    if (action === 'list') return { status: 200, body: { success: true, devices: structuredClone(this._office.tableRows(table)) } };
    const device = jsonObject(body['device']);
    if (!device || text(device['name']).trim() === '') return { status: 422, body: { success: false, message: 'device is required' } };
    const key = deviceKey(device);
    const rows = this._office.tableRows(table);
    const held = rows.find((r) => deviceKey(r) === key);
    if (action === 'delete') {
      this._office.sample.tables[table] = rows.filter((r) => r !== held);
      return { status: 200, body: { success: true } };
    }
    if (action !== 'upsert') return { status: 422, body: { success: false, message: `unknown action ${action}` } };
    const fields = {
      source: device['source'],
      name: device['name'],
      address: device['address'],
      port: device['port'],
      paper_size: device['paper_size'],
      is_matrix: device['is_matrix'],
      active: true,
    };
    this._office.changeRows(table, [{ _id: held ? held['_id'] : this._nextDeviceId++, ...fields }]);
    return { status: 200, body: { success: true } };
  }

  /** Applies the settings, the price-list choice and the card integrations; the next delta carries them. */
  editTerminal(body: Json): DeskReply {
    this.terminalEdits.push(structuredClone(body));
    const terminalId = Number(text(body['key']));
    const row = this._office.tableRows('terminals').find((r) => Number(r['_id']) === terminalId);
    const data = jsonObject(body['data']);
    if (!row || !data) return { status: 422, body: { success: false, message: 'No such terminal' } };
    this._office.changeRows('terminals', [{ ...data, _id: row['_id'] }]);
    const location = jsonObject(body['location']);
    if (location) this._changeHeld('locations', [{ _id: location['id'], price_list_id: location['price_list_id'] }]);
    const priceList = jsonObject(body['price_list']);
    if (priceList) this._changeHeld('price_lists', [{ ...priceList, _id: priceList['id'] }]);
    const integrations = jsonObject(body['paymentIntegrations'])?.['new'];
    if (Array.isArray(integrations)) {
      const changes = integrations.map(jsonObject).filter((e): e is Json => e !== undefined);
      this._changeHeld(
        'payment_type',
        changes.map((e) => ({ _id: e['payment_type_id'], integration_card_type: e['integration_card_type'] })),
      );
    }
    return { status: 200, body: { success: true } };
  }

  /** `changeRows` for the rows the table already holds; edits never invent rows. */
  private _changeHeld(table: string, rows: Json[]): void {
    const ids = new Set(this._office.tableRows(table).map(rowId));
    const held = rows.filter((r) => ids.has(rowId(r)));
    if (held.length > 0) this._office.changeRows(table, held);
  }
}

/** A shared device's identity within the location: its kind and name, as the kiosk keys them. */
function deviceKey(row: Json): string {
  return `${normaliseSource(text(row['source']))}|${text(row['name']).trim().toLowerCase()}`;
}
