/**
 * The inputs of one business-day decision for one location: weekly hours,
 * dated overrides, the business days the point of sale keeps on the back
 * end, and the location's close settings. Read afresh from the synced tables
 * on every decision; nothing here is stored on the device.
 */
import { filledTextOrNull, textOrNull, anyCaseTrue, wholeNumberOrNull, type TableRow } from '../tables/readers';
import { isJsonObject } from '../platform/json';

type Json = Record<string, unknown>;

/** One weekly opening row. */
export class LocationHour {
  constructor(
    /** 1 = Monday … 7 = Sunday. */
    readonly dayOfWeek: number,
    /** H:M or H:M:S as the tables give it; null when missing or empty. */
    readonly openTime: string | null,
    readonly closeTime: string | null,
    /** Closed all day. */
    readonly isClosed: boolean,
  ) {}

  /** A "location_hours" row; a day 0, missing or not a number is Sunday. */
  static fromRow(row: TableRow): LocationHour {
    const day = wholeNumberOrNull(row['day_of_week']);
    return new LocationHour(
      day === null || day === 0 ? 7 : day,
      filledTextOrNull(row['open_time']),
      filledTextOrNull(row['close_time']),
      anyCaseTrue(row['is_closed']),
    );
  }

  static fromJson(json: Json): LocationHour {
    return new LocationHour(
      wholeOr(json['dayOfWeek'], 7),
      storedText(json['openTime']),
      storedText(json['closeTime']),
      json['isClosed'] === true,
    );
  }

  toJson(): Json {
    return { dayOfWeek: this.dayOfWeek, openTime: this.openTime, closeTime: this.closeTime, isClosed: this.isClosed };
  }
}

/** Opening hours for one date, in place of the weekly ones. */
export class DayOverride {
  constructor(
    /** YYYY-MM-DD. */
    readonly date: string,
    readonly isClosed: boolean,
    readonly openTime: string | null,
    readonly closeTime: string | null,
  ) {}

  /** A "location_hours_overrides" row; a date with a time part keeps only its date. */
  static fromRow(row: TableRow): DayOverride {
    return new DayOverride(
      (textOrNull(row['override_date']) ?? '').slice(0, 10),
      anyCaseTrue(row['is_closed']),
      filledTextOrNull(row['open_time']),
      filledTextOrNull(row['close_time']),
    );
  }

  static fromJson(json: Json): DayOverride {
    return new DayOverride(
      textOr(json['date'], ''),
      json['isClosed'] === true,
      storedText(json['openTime']),
      storedText(json['closeTime']),
    );
  }

  toJson(): Json {
    return { date: this.date, isClosed: this.isClosed, openTime: this.openTime, closeTime: this.closeTime };
  }
}

/** A business day that the point of sale opened or closed on the back end. */
export class ServerBusinessDay {
  constructor(
    /** YYYY-MM-DD. */
    readonly date: string,
    /** May be empty. */
    readonly key: string,
    /** May be empty; the kiosk reacts to "open", "superseded", "finalized" and "closed_with_exceptions". */
    readonly status: string,
  ) {}

  /** A "business_day" row. */
  static fromRow(row: TableRow): ServerBusinessDay {
    return new ServerBusinessDay(
      (textOrNull(row['business_date']) ?? '').slice(0, 10),
      textOrNull(row['business_day_key']) ?? '',
      textOrNull(row['status_code']) ?? '',
    );
  }

  static fromJson(json: Json): ServerBusinessDay {
    return new ServerBusinessDay(textOr(json['date'], ''), textOr(json['key'], ''), textOr(json['status'], ''));
  }

  toJson(): Json {
    return { date: this.date, key: this.key, status: this.status };
  }
}

/** The fields a cache is made of; the fixed ones are not among them. */
export interface KioskDayCacheFields {
  readonly locationId: number;
  readonly terminalId: number;
  readonly businessDayKey: string | null;
  readonly businessDate: string | null;
  readonly scheduleVersion: number;
  /** The location row's time zone as stored. */
  readonly timezone: string;
  readonly hours: readonly LocationHour[];
  readonly overrides: readonly DayOverride[];
  readonly continuityMode: string;
  readonly specialOccasionsOnly: boolean;
  readonly autoCreateBusinessDay: boolean;
  readonly includeKiosk: boolean;
  readonly businessDayMode: string;
  readonly channelHoursMode: string;
  /** Business-day cut-off clock text of the fixed cut-off mode. */
  readonly cutoff: string;
  readonly serverDays: readonly ServerBusinessDay[];
}

/**
 * Every input of one decision for one location, and the business day it was
 * last settled on (none in a new cache). The device id, clock offset and the
 * enrolment and storage flags are fixed: the kiosk has one identity per
 * location and trusts its own clock.
 */
export class KioskDayCache implements KioskDayCacheFields {
  readonly deviceId = 'kiosk';
  readonly serverOffsetSeconds = 0;
  readonly enrolled = true;
  readonly storageHealthy = true;
  readonly movedLocation = false;

  readonly locationId: number;
  readonly terminalId: number;
  readonly businessDayKey: string | null;
  readonly businessDate: string | null;
  readonly scheduleVersion: number;
  readonly timezone: string;
  readonly hours: readonly LocationHour[];
  readonly overrides: readonly DayOverride[];
  readonly continuityMode: string;
  readonly specialOccasionsOnly: boolean;
  readonly autoCreateBusinessDay: boolean;
  readonly includeKiosk: boolean;
  readonly businessDayMode: string;
  readonly channelHoursMode: string;
  readonly cutoff: string;
  readonly serverDays: readonly ServerBusinessDay[];

  constructor(fields: KioskDayCacheFields) {
    this.locationId = fields.locationId;
    this.terminalId = fields.terminalId;
    this.businessDayKey = fields.businessDayKey;
    this.businessDate = fields.businessDate;
    this.scheduleVersion = fields.scheduleVersion;
    this.timezone = fields.timezone;
    this.hours = fields.hours;
    this.overrides = fields.overrides;
    this.continuityMode = fields.continuityMode;
    this.specialOccasionsOnly = fields.specialOccasionsOnly;
    this.autoCreateBusinessDay = fields.autoCreateBusinessDay;
    this.includeKiosk = fields.includeKiosk;
    this.businessDayMode = fields.businessDayMode;
    this.channelHoursMode = fields.channelHoursMode;
    this.cutoff = fields.cutoff;
    this.serverDays = fields.serverDays;
  }

  /** A copy settled on another business day; every other field kept. */
  withDay(key: string | null, date: string | null): KioskDayCache {
    return new KioskDayCache({ ...this.fields(), businessDayKey: key, businessDate: date });
  }

  fields(): KioskDayCacheFields {
    return {
      locationId: this.locationId,
      terminalId: this.terminalId,
      businessDayKey: this.businessDayKey,
      businessDate: this.businessDate,
      scheduleVersion: this.scheduleVersion,
      timezone: this.timezone,
      hours: this.hours,
      overrides: this.overrides,
      continuityMode: this.continuityMode,
      specialOccasionsOnly: this.specialOccasionsOnly,
      autoCreateBusinessDay: this.autoCreateBusinessDay,
      includeKiosk: this.includeKiosk,
      businessDayMode: this.businessDayMode,
      channelHoursMode: this.channelHoursMode,
      cutoff: this.cutoff,
      serverDays: this.serverDays,
    };
  }

  toJson(): Json {
    return {
      locationId: this.locationId,
      terminalId: this.terminalId,
      deviceId: this.deviceId,
      businessDayKey: this.businessDayKey,
      businessDate: this.businessDate,
      scheduleVersion: this.scheduleVersion,
      serverOffsetSeconds: this.serverOffsetSeconds,
      timezone: this.timezone,
      enrolled: this.enrolled,
      hours: this.hours.map((h) => h.toJson()),
      overrides: this.overrides.map((o) => o.toJson()),
      storageHealthy: this.storageHealthy,
      movedLocation: this.movedLocation,
      continuityMode: this.continuityMode,
      specialOccasionsOnly: this.specialOccasionsOnly,
      autoCreateBusinessDay: this.autoCreateBusinessDay,
      includeKiosk: this.includeKiosk,
      businessDayMode: this.businessDayMode,
      channelHoursMode: this.channelHoursMode,
      cutoff: this.cutoff,
      serverDays: this.serverDays.map((d) => d.toJson()),
    };
  }

  /** Reads what `toJson` wrote; missing or mistyped fields take the table defaults. */
  static fromJson(json: Json): KioskDayCache {
    return new KioskDayCache({
      locationId: wholeOr(json['locationId'], 0),
      terminalId: wholeOr(json['terminalId'], 0),
      businessDayKey: storedText(json['businessDayKey']),
      businessDate: storedText(json['businessDate']),
      scheduleVersion: wholeOr(json['scheduleVersion'], 1),
      timezone: textOr(json['timezone'], ''),
      hours: jsonList(json['hours']).map(LocationHour.fromJson),
      overrides: jsonList(json['overrides']).map(DayOverride.fromJson),
      continuityMode: textOr(json['continuityMode'], 'never_block_sales'),
      specialOccasionsOnly: json['specialOccasionsOnly'] === true,
      autoCreateBusinessDay: json['autoCreateBusinessDay'] !== false,
      includeKiosk: json['includeKiosk'] !== false,
      businessDayMode: textOr(json['businessDayMode'], 'hours'),
      channelHoursMode: textOr(json['channelHoursMode'], 'at_published_close'),
      cutoff: textOr(json['cutoff'], '04:00:00'),
      serverDays: jsonList(json['serverDays']).map(ServerBusinessDay.fromJson),
    });
  }
}

function storedText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

function wholeOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : fallback;
}

function jsonList(value: unknown): Json[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonObject);
}
