/** What the notification channel needs of a paired station. */
export interface StationPairing {
  readonly account: string;
  readonly locationId: number;
  readonly terminalId: number;
}

/** The fields a pairing is read from (the session, or the host's stored copy of it). */
export interface PairingFields {
  readonly activated: boolean;
  readonly account: string;
  readonly locationId: number;
  readonly terminalId: number;
}

/**
 * The pairing of an activated station with an account and both ids above 0;
 * undefined for anything else, which gets no notification channel.
 */
export function pairingOf(fields: PairingFields): StationPairing | undefined {
  const { activated, account, locationId, terminalId } = fields;
  if (activated !== true || typeof account !== 'string' || account === '') return undefined;
  if (!isId(locationId) || !isId(terminalId)) return undefined;
  return { account, locationId, terminalId };
}

function isId(value: number): boolean {
  return typeof value === 'number' && Number.isInteger(value) && value > 0;
}

/** The device key the notification server routes by: account, location and terminal. */
export function deviceKeyOf(pairing: StationPairing): string {
  return `${pairing.account}-${pairing.locationId}-${pairing.terminalId}`;
}

/** The claims of the notification handshake token, in the order they are signed. */
export interface NotificationClaims {
  readonly userId: string;
  readonly tenantId: string;
  readonly deviceId: string;
  /** Milliseconds since the epoch. */
  readonly nonce: number;
  /** Whole seconds since the epoch. */
  readonly iat: number;
}

export function notificationClaims(pairing: StationPairing, nowMs: number): NotificationClaims {
  return {
    userId: `POS-Q-${pairing.locationId}-${pairing.terminalId}`,
    tenantId: String(pairing.terminalId),
    deviceId: deviceKeyOf(pairing),
    nonce: nowMs,
    iat: Math.floor(nowMs / 1000),
  };
}
