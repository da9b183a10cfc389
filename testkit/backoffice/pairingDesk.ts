import type { BackOffice, StationRecord } from './backOffice';
import { jsonObject, text } from './bodies';
import type { DeskReply } from './saleDesk';
import { stampTime } from './tableChanges';

type Json = Record<string, unknown>;

/**
 * The back office's desk for pairing a station: the account lookup, the
 * enrolment with an invite code, the full and delta downloads (with the
 * pairing's standing), the pairing check and unlinking.
 */
export class PairingDesk {
  constructor(private readonly _office: BackOffice) {}

  lookup(body: Json): DeskReply {
    const account = text(body['account']).trim();
    if (account !== this._office.sample.account) return { status: 422, body: { success: false, message: 'Account not found' } };
    return {
      status: 200,
      body: { success: true, company: { account: this._office.sample.account, company_name: this._office.sample.companyName } },
    };
  }

  enroll(body: Json): DeskReply {
    const code = text(body['code']);
    const device = text(body['installation_key']);
    const invite = this._office.invites.get(code);
    if (!invite) return { status: 422, body: { success: false, message: 'Activation code not found' } };
    if (device === '') return { status: 422, body: { success: false, message: 'installation_key is required' } };
    const station = this._office.station(invite.terminalId);
    if (invite.state === 'expired') return { status: 422, body: { success: false, message: 'Activation code expired' } };
    if (invite.state === 'bound' || (station.device !== undefined && station.device !== device)) {
      return { status: 409, body: { success: false, message: 'Terminal is already bound to another device' } };
    }
    // The same device may enrol again with its code (a retry after a lost reply).
    if (invite.state === 'used' && station.device !== device) {
      return { status: 409, body: { success: false, message: 'Activation code already used' } };
    }
    invite.state = 'used';
    station.device = device;
    return {
      status: 200,
      body: { success: true, account: this._office.sample.account, location_id: station.locationId, terminal_id: station.terminalId },
    };
  }

  initData(body: Json): DeskReply {
    const account = text(body['account']).trim();
    const station = this._office.stations.get(Number(body['terminalId']));
    if (account !== this._office.sample.account || !station || station.locationId !== Number(body['locationId'])) {
      return { status: 422, body: { code: 'station_not_found', message: 'No such station' } };
    }
    const refusal = this.pairingProblem(station, text(body['deviceId']));
    if (refusal) return { status: 403, body: { code: refusal, message: refusal } };
    return { status: 200, body: this.tablesFor(station.terminalId) };
  }

  /** The rows changed since "datetime", and the pairing's standing as "device_pair". */
  dataUpdate(body: Json): DeskReply {
    const account = text(body['account']).trim();
    const station = this._office.stations.get(Number(body['terminal']));
    if (account !== this._office.sample.account || !station)
      return { status: 422, body: { code: 'station_not_found', message: 'No such station' } };
    const since = stampTime(text(body['datetime']));
    if (since === undefined) return { status: 422, body: { message: 'datetime must be "YYYY-MM-DD HH:MM:SS"' } };
    const status = station.pairStatus ?? pairStatusOf(this.pairingProblem(station, text(body['device_id'])));
    return { status: 200, body: { device_pair: { status }, ...this._office.changesSince(since) } };
  }

  validation(body: Json): DeskReply {
    const station = this._office.stations.get(Number(body['terminal_id']));
    if (text(body['account']).trim() !== this._office.sample.account || !station)
      return { status: 404, body: { message: 'No such station' } };
    const active = station.validationActive ?? this.pairingProblem(station, text(body['device_id'])) === undefined;
    return { status: 200, body: { active } };
  }

  deactivate(body: Json): DeskReply {
    const station = this._office.stations.get(Number(body['terminal_id']));
    if (!station) return { status: 404, body: { success: false, message: 'No such station' } };
    if (station.device === undefined || station.device === text(body['device_id'])) {
      station.device = undefined;
      // Unlinking frees the terminal; its invite pairs anew, as if reissued.
      for (const invite of this._office.invites.values())
        if (invite.terminalId === station.terminalId && invite.state === 'used') invite.state = 'fresh';
    }
    return { status: 200, body: { success: true } };
  }

  /** Why a station may not download, as the back end's 403 code; undefined when it may. */
  private pairingProblem(station: StationRecord, device: string): string | undefined {
    if (station.revoked) return 'DEVICE_REVOKED';
    if (station.mismatched || (station.device !== undefined && station.device !== device)) return 'DEVICE_MISMATCH';
    if (this._office.inactiveLocations.has(station.locationId)) return 'LOCATION_INACTIVE';
    return undefined;
  }

  /** The full download with the station's own terminal row first. */
  private tablesFor(terminalId: number): Json {
    const tables: Json = { ...this._office.sample.tables };
    const rows = tables['terminals'];
    if (Array.isArray(rows)) {
      const own = rows.filter((r) => Number(jsonObject(r)?.['_id']) === terminalId);
      tables['terminals'] = [...own, ...rows.filter((r) => !own.includes(r))];
    }
    return tables;
  }
}

/** The "device_pair" status of a pairing refusal code; "active" without one. */
function pairStatusOf(problem: string | undefined): string {
  switch (problem) {
    case 'DEVICE_REVOKED':
      return 'revoked';
    case 'DEVICE_MISMATCH':
      return 'mismatch';
    case 'LOCATION_INACTIVE':
      return 'location_inactive';
    default:
      return 'active';
  }
}
