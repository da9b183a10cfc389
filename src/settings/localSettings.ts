import type { StationLog } from '../log/stationLog';
import type { PreferenceStore } from '../platform/prefs';
import type { Result } from '../platform/result';
import type { PairingGeneration } from '../session/pairingGeneration';

/** The settings kept on this kiosk alone, edited in the settings area. */
export interface LocalValues {
  /** Decimal mark of money on screen: "." or ",". */
  readonly decimal: '.' | ',';
  /** Card payments are recorded without a device. */
  readonly mockCard: boolean;
  /** Address of the PAX card terminal. */
  readonly poslink: string;
  /** Address of the MagTek reader. */
  readonly magtek: string;
  /** Address of the customer display. */
  readonly customerDisplay: string;
}

export type LocalName = keyof LocalValues;

/** How one kind of local setting is read, cleaned and written. */
interface LocalKind<T> {
  readonly initial: T;
  read(prefs: PreferenceStore, key: string): T;
  clean(value: unknown): T;
  write(prefs: PreferenceStore, key: string, value: T): Promise<Result>;
}

const mark: LocalKind<'.' | ','> = {
  initial: '.',
  read: (prefs, key) => (prefs.getString(key) === ',' ? ',' : '.'),
  clean: (value) => (value === ',' ? ',' : '.'),
  write: (prefs, key, value) => prefs.setString(key, value),
};

const onOff: LocalKind<boolean> = {
  initial: false,
  read: (prefs, key) => prefs.getBool(key) ?? false,
  clean: (value) => value === true,
  write: (prefs, key, value) => prefs.setBool(key, value),
};

const address: LocalKind<string> = {
  initial: '',
  read: (prefs, key) => prefs.getString(key) ?? '',
  clean: (value) => String(value ?? '').trim(),
  write: (prefs, key, value) => prefs.setString(key, value),
};

/** Every local setting with its preference key and kind, in the order they are stored. */
const LOCAL_SETTINGS: { readonly [N in LocalName]: { readonly key: string; readonly kind: LocalKind<LocalValues[N]> } } = {
  decimal: { key: 'kiosk_decimal', kind: mark },
  mockCard: { key: 'kiosk_mock_card', kind: onOff },
  poslink: { key: 'kiosk_poslink', kind: address },
  magtek: { key: 'kiosk_magtek', kind: address },
  customerDisplay: { key: 'kiosk_customer_display', kind: address },
};

const NAMES = Object.keys(LOCAL_SETTINGS) as LocalName[];

function initialValues(): LocalValues {
  return Object.fromEntries(NAMES.map((name) => [name, LOCAL_SETTINGS[name].kind.initial])) as unknown as LocalValues;
}

/**
 * The local settings of the kiosk: read at start, changed one at a time by
 * the settings area, and stored all together after each change (a setter
 * does not wait for the store).
 */
export class LocalSettings {
  values: LocalValues = initialValues();

  constructor(
    private readonly _prefs: PreferenceStore,
    private readonly _log: StationLog,
    private readonly _pairing: PairingGeneration,
  ) {}

  load(): void {
    const read: Record<string, unknown> = {};
    for (const name of NAMES) read[name] = LOCAL_SETTINGS[name].kind.read(this._prefs, LOCAL_SETTINGS[name].key);
    this.values = read as unknown as LocalValues;
  }

  /** Sets one setting (cleaned: addresses trimmed, the mark "." unless ",") and starts storing them all. */
  set(name: LocalName, value: unknown): void {
    this.values = { ...this.values, [name]: LOCAL_SETTINGS[name].kind.clean(value) };
    void this.persist();
  }

  /**
   * Writes every local setting with the values current at each write. A run
   * overtaken by unlinking stops, so it cannot bring back keys that
   * unlinking removed.
   */
  async persist(): Promise<void> {
    const pairing = this._pairing.current;
    for (const name of NAMES) {
      if (!this._pairing.holds(pairing)) return;
      const { key, kind } = LOCAL_SETTINGS[name];
      const write = (kind as LocalKind<unknown>).write(this._prefs, key, this.values[name]);
      await this._log.stored(key, 'Settings', write);
    }
  }

  /** Back to the values of a kiosk that was never set up. */
  reset(): void {
    this.values = initialValues();
  }
}
