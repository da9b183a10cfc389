import { asInt, looseFlag, isRow, pick, textOf, type Row } from '../tables/readers';

/** Device kinds: receipt printer, kitchen printer, label printer, kitchen display, customer display. */
export type DeviceSource = 'pos' | 'kp' | 'lbl' | 'kd' | 'cd';

const SHAREABLE = new Set(['kp', 'lbl', 'kd']);

/** A configured device on the restaurant's local network. */
export class NetworkDevice {
  constructor(
    /** "pos", "kp", "lbl", "kd", "cd", or another kind the back end named. */
    readonly source: string,
    /** Shown to staff and used to recognise the device across stations. */
    readonly name: string,
    /** IP address or host name. */
    readonly address: string,
    readonly port: number = 9100,
    /** Only active devices are chosen to print or display. */
    readonly active: boolean = true,
    /** Paper width in millimetres. */
    readonly paperSize: number = 80,
    readonly isMatrix: boolean = false,
  ) {}

  /** Reads one stored device; never fails. */
  static fromJson(map: Row): NetworkDevice {
    return new NetworkDevice(
      textOf(map['source']),
      textOf(map['name']),
      textOf(map['address']),
      asInt(map['port'], 9100),
      looseFlag(map['active'], true),
      asInt(pick(map, ['paper_size', 'paperSize']), 80),
      looseFlag(pick(map, ['is_matrix', 'matrix'])),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      source: this.source,
      name: this.name,
      address: this.address,
      port: this.port,
      active: this.active,
      paper_size: this.paperSize,
      is_matrix: this.isMatrix,
    };
  }

  /** Kitchen printers, label printers and kitchen displays are shared by the whole location. */
  get shareable(): boolean {
    return SHAREABLE.has(this.source);
  }

  /** The device's key within the location. */
  get locationKey(): string {
    return locationDeviceKey(this.source, this.name);
  }
}

/** Identifies a shared device within the location: source and name, trimmed and lower-cased. */
export function locationDeviceKey(source: string, name: string): string {
  return `${source.trim().toLowerCase()}|${name.trim().toLowerCase()}`;
}

/** The stored device list: the object elements of a JSON list; anything else gives none. */
export function decodeDevices(text: string): NetworkDevice[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  return value.filter(isRow).map((e) => NetworkDevice.fromJson(e));
}

export function encodeDevices(devices: readonly NetworkDevice[]): string {
  return JSON.stringify(devices.map((d) => d.toJson()));
}
