/*
 * Holds the settings of one terminal and its location as a frozen record, and turns them back into
 * request bodies. `fromTables` picks the terminal and location rows, takes each setting from them
 * through the readers, and passes the result to the constructor, which copies and freezes it.
 * `copyWith` is the way to edit: it lays the allowed changes over the current fields and builds a
 * new record. `editBody` and `priceListBody` then describe the record for saving. The rule that
 * order numbers print when no name is asked is applied on reading, copying and sending, but not by
 * the constructor.
 */
import { asInt, looseFlag, pick, pickText, rows, textOf, type Tables } from '../../tables/readers';
import type { CardTender, OrderTypeOption, PriceListOption, TipChoice } from './stationParts';
import { PrintRole } from './stationParts';
import {
  matchRow,
  nullableInt,
  readCards,
  readClock,
  readCountry,
  readMagtekGateway,
  readMultiplyModifierQty,
  readOrderTypes,
  readPriceLists,
  readTemplate,
  readTerminalFlags,
  readTips,
  readYappyMerchant,
  readYappyPhoneGatewayId,
  readYappyQrMerchant,
  TERMINAL_FLAG_KEYS,
  type ReceiptTemplate,
} from './stationReaders';

/** Every field of the station settings, in declared order. */
export interface StationFields {
  /**
   * The id found in the matched terminal row. It can differ from the id that was asked for, since
   * the first row is used when none matches.
   */
  readonly terminalId: number;
  readonly name: string;
  /**
   * The caller's id when it is 1 or more, else the one stored in the terminal row.
   */
  readonly locationId: number;
  readonly warehouseId: string;
  readonly country: string;
  /** The station's settings may not be changed from the kiosk. */
  readonly lockSettings: boolean;
  /** The location prints through its print hub. */
  readonly centralizedPrintingEnabled: boolean;
  /** This terminal keeps its own printers: no hub, no shared location devices. */
  readonly isolateLocationPrinters: boolean;
  /**
   * Null means no hub; ids such as 0 or -3 are read as null, so a number here can be used as an
   * id.
   */
  readonly hubTerminalId: number | null;
  readonly backupHubTerminalId: number | null;
  readonly askOrderType: boolean;
  readonly orderType: number;
  readonly dualPricing: boolean;
  readonly askLoyaltyNumber: boolean;
  readonly askCustomerName: boolean;
  /**
   * True whenever `askCustomerName` is false, in records from `fromTables` and `copyWith`. A
   * record built directly, such as `defaults`, can break this.
   */
  readonly printOrderNumber: boolean;
  readonly askSmsUpdatesForOrder: boolean;
  readonly orderReadyExpeditor: 'pos' | 'kds';
  readonly forceCloseBatchDaily: boolean;
  readonly automaticCloseBatch: boolean;
  /** "HH:MM" or "". */
  readonly closeBatchTime: string;
  readonly hidePausedItems: boolean;
  readonly hideUnavailableItems: boolean;
  readonly askTip: boolean;
  readonly afterTax: boolean;
  /**
   * In slot order but without gaps, so a position here is not always the slot number in the
   * terminal row.
   */
  readonly tips: readonly TipChoice[];
  readonly includeCompanyLogo: boolean;
  readonly includeSocialMediaLinks: boolean;
  readonly removeReceiptQuestions: boolean;
  readonly printAddressOnKitchenTicket: boolean;
  readonly printAddressOnReceipt: boolean;
  readonly receiptTemplate: ReceiptTemplate;
  /**
   * The station's own choice. The compact template overrides it in `editBody` without changing it
   * here, so it comes back into effect when another template is chosen.
   */
  readonly hideProductCode: boolean;
  /**
   * Sent as off while the product code is hidden, though the stored value is kept.
   */
  readonly combineCodeAndName: boolean;
  readonly hideProductDescription: boolean;
  readonly emphasizeTableZone: boolean;
  readonly emphasizeDailyNumber: boolean;
  readonly yappyPhoneIntegrationEnabled: boolean;
  readonly yappyQrIntegrationEnabled: boolean;
  readonly yappyMerchantId: string;
  /**
   * False when there is no merchant id, even if the data says active.
   */
  readonly yappyMerchantActive: boolean;
  readonly yappyMerchantName: string;
  readonly yappyMerchantSandbox: boolean;
  /**
   * 0 when no gateway was found.
   */
  readonly yappyPhoneGatewayId: number;
  readonly yappyQrMerchantActive: boolean;
  readonly yappyQrMerchantName: string;
  readonly yappyQrMerchantSandbox: boolean;
  readonly magtekGatewayId: number;
  readonly magtekGatewayActive: boolean;
  readonly magtekGatewayCode: string;
  readonly multiplyModifierQtyByParent: boolean;
  /**
   * 0 means no choice. The id may also name a list that is missing from `priceLists`.
   */
  readonly priceListId: number;
  /**
   * Holds inactive lists too, unlike `orderTypes`, which keeps just the active ones.
   */
  readonly priceLists: readonly PriceListOption[];
  readonly orderTypes: readonly OrderTypeOption[];
  readonly cardTenders: readonly CardTender[];
  /** Terminal flags the kiosk does not use but sends back unchanged on save. */
  readonly terminalFlags: Readonly<Record<string, boolean>>;
}

/** The fields that the settings area may edit. */
export type EditableStationField =
  | 'afterTax'
  | 'askCustomerName'
  | 'askOrderType'
  | 'askSmsUpdatesForOrder'
  | 'askTip'
  | 'automaticCloseBatch'
  | 'cardTenders'
  | 'closeBatchTime'
  | 'combineCodeAndName'
  | 'dualPricing'
  | 'emphasizeDailyNumber'
  | 'emphasizeTableZone'
  | 'forceCloseBatchDaily'
  | 'hidePausedItems'
  | 'hideProductCode'
  | 'hideProductDescription'
  | 'hideUnavailableItems'
  | 'includeCompanyLogo'
  | 'includeSocialMediaLinks'
  | 'orderReadyExpeditor'
  | 'orderType'
  | 'priceListId'
  | 'priceLists'
  | 'printAddressOnKitchenTicket'
  | 'printAddressOnReceipt'
  | 'printOrderNumber'
  | 'receiptTemplate'
  | 'removeReceiptQuestions';

/** Changes for `copyWith`: a missing or null entry keeps the current value. */
export type StationEdits = { [K in EditableStationField]?: StationFields[K] | null };

/**
 * The keys that `copyWith` looks at, and so the list that decides at run time what can be edited.
 * Keep it in step with `EditableStationField`: the compiler rejects a wrong name here but does not
 * notice one left out, and edits to that field would then be ignored silently.
 */
const EDITABLE: readonly EditableStationField[] = [
  'afterTax',
  'askCustomerName',
  'askOrderType',
  'askSmsUpdatesForOrder',
  'askTip',
  'automaticCloseBatch',
  'cardTenders',
  'closeBatchTime',
  'combineCodeAndName',
  'dualPricing',
  'emphasizeDailyNumber',
  'emphasizeTableZone',
  'forceCloseBatchDaily',
  'hidePausedItems',
  'hideProductCode',
  'hideProductDescription',
  'hideUnavailableItems',
  'includeCompanyLogo',
  'includeSocialMediaLinks',
  'orderReadyExpeditor',
  'orderType',
  'priceListId',
  'priceLists',
  'printAddressOnKitchenTicket',
  'printAddressOnReceipt',
  'printOrderNumber',
  'receiptTemplate',
  'removeReceiptQuestions',
];

// The class carries every field of StationFields (declaration merging).
export interface StationSnapshot extends StationFields {}

/**
 * The station settings of this terminal and its location, read from the
 * synced tables. Immutable: edits make copies.
 */
export class StationSnapshot {
  /**
   * Stores the values as given, without checking them or applying the order number rule. The lists
   * and the flag record are copied first, so a caller that later changes its own array does not
   * alter the snapshot. The copies are shallow: the tips, price lists and tenders inside are
   * shared with the caller.
   */
  constructor(fields: StationFields) {
    // The last argument wins over `fields`, so the frozen copies replace the caller's lists.
    Object.assign(this, fields, {
      tips: Object.freeze([...fields.tips]),
      priceLists: Object.freeze([...fields.priceLists]),
      orderTypes: Object.freeze([...fields.orderTypes]),
      cardTenders: Object.freeze([...fields.cardTenders]),
      terminalFlags: Object.freeze({ ...fields.terminalFlags }),
    });
    // Has to come last, because assigning to a frozen object throws. It protects just the top
    // level, which is why the lists are frozen separately above.
    Object.freeze(this);
  }

  /** The record held before the first sync and after unlinking. */
  static readonly defaults: StationSnapshot = new StationSnapshot({
    terminalId: 0,
    name: '',
    locationId: 0,
    warehouseId: '',
    country: 'US',
    lockSettings: false,
    centralizedPrintingEnabled: false,
    isolateLocationPrinters: false,
    hubTerminalId: null,
    backupHubTerminalId: null,
    askOrderType: false,
    orderType: 0,
    dualPricing: false,
    askLoyaltyNumber: false,
    askCustomerName: false,
    printOrderNumber: false,
    askSmsUpdatesForOrder: false,
    orderReadyExpeditor: 'kds',
    forceCloseBatchDaily: false,
    automaticCloseBatch: false,
    closeBatchTime: '',
    hidePausedItems: false,
    hideUnavailableItems: false,
    askTip: false,
    afterTax: false,
    tips: [],
    includeCompanyLogo: false,
    includeSocialMediaLinks: false,
    removeReceiptQuestions: false,
    printAddressOnKitchenTicket: false,
    printAddressOnReceipt: false,
    receiptTemplate: 'default',
    hideProductCode: false,
    combineCodeAndName: false,
    hideProductDescription: false,
    emphasizeTableZone: false,
    emphasizeDailyNumber: false,
    yappyPhoneIntegrationEnabled: false,
    yappyQrIntegrationEnabled: false,
    yappyMerchantId: '',
    yappyMerchantActive: false,
    yappyMerchantName: '',
    yappyMerchantSandbox: false,
    yappyPhoneGatewayId: 0,
    yappyQrMerchantActive: false,
    yappyQrMerchantName: '',
    yappyQrMerchantSandbox: false,
    magtekGatewayId: 0,
    magtekGatewayActive: false,
    magtekGatewayCode: '',
    multiplyModifierQtyByParent: false,
    priceListId: 0,
    priceLists: [],
    orderTypes: [],
    cardTenders: [],
    terminalFlags: {},
  });

  /**
   * Reads the station settings of `terminalId` at `locationId` from the
   * tables (ids 0 when the caller has none). Never fails: missing and
   * mistyped data fall back to the defaults.
   */
  static fromTables(tables: Tables, locationId: number, terminalId: number): StationSnapshot {
    // Uses the first row when none has the id, so a wrong id still gives a filled record. With no
    // usable rows, the lookups below find nothing and give their fallbacks.
    const terminal = matchRow(rows(tables['terminals']), terminalId);
    const location = matchRow(rows(tables['locations']), locationId);
    // Reads a flag from the terminal row, and `l` below does the same for the location row. The
    // first key that is present decides, so the order of the names matters: "no" under the first
    // name beats true under the second.
    const t = (keys: string[]) => looseFlag(pick(terminal, keys));
    const l = (keys: string[]) => looseFlag(pick(location, keys));
    // Kept apart from the conversion so that a row without an id can be told from one whose id is
    // unreadable. Only the first case falls back to the caller's `terminalId`.
    const ownId = pick(terminal, ['_id', 'id']);
    // Read ahead of the record because `printOrderNumber` depends on it as well.
    const askCustomerName = t(['ask_customer_name', 'askCustomerName']);
    // The merchant readers get both the tables and the location row, since either may hold the
    // merchant. The MagTek reader below gets the tables alone.
    const yappy = readYappyMerchant(tables, location);
    const yappyQr = readYappyQrMerchant(tables, location);
    const magtek = readMagtekGateway(tables);
    // The order number flag is on if it is stored as on or if no name is asked, so an empty row
    // gives true. With location id 0 and a terminal whose `id_location` is 4, the record says
    // location 4 while the location settings come from the first location row.
    return new StationSnapshot({
      terminalId: ownId === undefined ? terminalId : asInt(ownId),
      name: textOf(terminal['name']),
      locationId: locationId >= 1 ? locationId : asInt(pick(terminal, ['id_location', 'locationId'])),
      warehouseId: pickText(terminal, ['warehouse_id', 'wareHouseId', 'warehouseId']).trim(),
      country: readCountry(tables, location),
      lockSettings: t(['lock_settings', 'lockSettings']),
      centralizedPrintingEnabled: l(['centralized_printing_enabled', 'centralizedPrintingEnabled']),
      isolateLocationPrinters: t(['isolate_location_printers', 'isolateLocationPrinters']),
      hubTerminalId: nullableInt(pick(location, ['centralized_printing_hub_terminal_id', 'hubTerminalId'])),
      backupHubTerminalId: nullableInt(pick(location, ['centralized_printing_backup_hub_terminal_id', 'backupHubTerminalId'])),
      askOrderType: t(['ask_order_type', 'askOrderType']),
      orderType: asInt(pick(terminal, ['order_type', 'orderType'])),
      dualPricing: t(['dualpricing', 'dualPricing']),
      askLoyaltyNumber: t(['ask_loyalty_number', 'askLoyaltyNumber']),
      askCustomerName,
      printOrderNumber: t(['print_order_number', 'printOrderNumber']) || !askCustomerName,
      askSmsUpdatesForOrder: t(['ask_sms_updates_for_order', 'askSmsUpdatesForOrder']),
      orderReadyExpeditor: pickText(terminal, ['order_ready_expeditor', 'orderReadyExpeditor']) === 'pos' ? 'pos' : 'kds',
      forceCloseBatchDaily: t(['force_close_batch_daily', 'forceCloseBatchDaily']),
      automaticCloseBatch: t(['automatic_close_batch', 'automaticCloseBatch']),
      closeBatchTime: readClock(terminal),
      hidePausedItems: t(['hide_paused_items', 'hidePausedItems']),
      hideUnavailableItems: t(['hide_unavailable_items', 'hideUnavailableItems']),
      askTip: t(['asktip', 'askTip']),
      afterTax: t(['aftertax', 'afterTax']),
      tips: readTips(terminal),
      includeCompanyLogo: t(['include_company_logo', 'includeCompanyLogo']),
      includeSocialMediaLinks: t(['include_social_media_links', 'includeSocialMediaLinks']),
      removeReceiptQuestions: t(['remove_receipt_questions', 'removeReceiptQuestions']),
      printAddressOnKitchenTicket: t(['print_address_on_kitchen_ticket', 'printAddressOnKitchenTicket']),
      printAddressOnReceipt: t(['print_address_on_receipt', 'printAddressOnReceipt']),
      receiptTemplate: readTemplate(pick(terminal, ['receipt_print_template', 'receiptPrintTemplate'])),
      hideProductCode: t(['hide_product_code', 'hideProductCode']),
      combineCodeAndName: t(['combine_code_and_name', 'combineCodeAndName']),
      hideProductDescription: t(['hide_product_description', 'hideProductDescription']),
      emphasizeTableZone: t(['emphasize_table_zone_precheck', 'emphasizeTableZonePrecheck']),
      emphasizeDailyNumber: t(['emphasize_daily_number', 'emphasizeDailyNumber']),
      yappyPhoneIntegrationEnabled: l(['yappy_phone_integration_enabled', 'yappyPhoneIntegrationEnabled']),
      yappyQrIntegrationEnabled: l(['yappy_qr_integration_enabled', 'yappyQrIntegrationEnabled']),
      yappyMerchantId: yappy.merchantId,
      yappyMerchantActive: yappy.active,
      yappyMerchantName: yappy.name,
      yappyMerchantSandbox: yappy.sandbox,
      yappyPhoneGatewayId: readYappyPhoneGatewayId(tables, location),
      yappyQrMerchantActive: yappyQr.active,
      yappyQrMerchantName: yappyQr.name,
      yappyQrMerchantSandbox: yappyQr.sandbox,
      magtekGatewayId: magtek.id,
      magtekGatewayActive: magtek.active,
      magtekGatewayCode: magtek.code,
      multiplyModifierQtyByParent: readMultiplyModifierQty(location),
      priceListId: asInt(pick(location, ['price_list_id', 'priceListId', 'id_price_list'])),
      priceLists: readPriceLists(tables),
      orderTypes: readOrderTypes(tables),
      cardTenders: readCards(tables),
      terminalFlags: readTerminalFlags(terminal),
    });
  }

  /** `spoke` when the location prints through its hub and this terminal is not isolated. */
  get printRole(): PrintRole {
    // Isolation wins: a location that prints centrally still gives `direct` for an isolated
    // terminal. The role is worked out on each read, so it needs no update when a copy is made.
    return this.centralizedPrintingEnabled && !this.isolateLocationPrinters ? PrintRole.spoke : PrintRole.direct;
  }

  /** The station sends its print jobs through the location's print hub. */
  get sendsToHub(): boolean {
    return this.printRole === PrintRole.spoke;
  }

  /** The print hub owns the kitchen printers, label printers and kitchen displays. */
  get hubOwnsPrinters(): boolean {
    // The spoke role already requires centralized printing, so this gives the same answer as
    // `sendsToHub`. The two names keep the question of where jobs go apart from that of who holds
    // the devices.
    return this.centralizedPrintingEnabled && this.sendsToHub;
  }

  /** The price list that `priceListId` names, if the station has it. */
  get selectedPriceList(): PriceListOption | undefined {
    // Undefined for id 0 and for an id that is not in the list, so callers have to handle a
    // missing list. If two lists share an id, the first one is taken.
    return this.priceLists.find((p) => p.id === this.priceListId);
  }

  /**
   * A copy with the given fields changed. A station that does not ask for
   * names always prints order numbers, so that rule is applied to the result.
   */
  copyWith(edits: StationEdits = {}): StationSnapshot {
    // The spread takes the stored fields but not the getters, which live on the prototype. Fields
    // that cannot be edited, such as the name and the tips, reach the copy this way.
    const fields: Record<string, unknown> = { ...(this as StationFields) };
    // Walks the allowed keys and not those of `edits`, so an extra key that slips past the type
    // check has no effect.
    for (const key of EDITABLE) {
      const value = edits[key];
      // Only null and undefined mean "keep". The values false, 0 and "" are real edits:
      // `closeBatchTime: ''` clears the time, and `priceListId: 0` removes the choice.
      if (value !== undefined && value !== null) fields[key] = value;
    }
    // Runs after all edits are in, because either flag may have changed. For example, with names
    // on and numbers off, an edit that only turns names off ends with numbers on. Turning names on
    // again later leaves the numbers on until they are switched off.
    if (fields['askCustomerName'] !== true && fields['printOrderNumber'] !== true) fields['printOrderNumber'] = true;
    // Goes through the constructor so that edited lists are copied and frozen too.
    return new StationSnapshot(fields as unknown as StationFields);
  }

  /** The body of the terminal edit request; with account "" it is the core of the settings signature. */
  editBody(account: string): Record<string, unknown> {
    // The compact template forces two values below: the product code is hidden, and combining it
    // with the name is off. The record itself keeps the user's choices.
    const compact = this.receiptTemplate === 'compact';
    // The keys are set in a fixed order, with the terminal flags and then the tips added after
    // them, and the tests check parts of that order. The `kiosk` value is a constant, not a
    // setting. The order number rule is repeated here for records that were built without it, such
    // as `defaults`. The closing time goes out as null when automatic closing is off or no time is
    // set, even if a time is stored.
    const data: Record<string, unknown> = {
      name: this.name,
      kiosk: true,
      ask_order_type: this.askOrderType,
      order_type: this.orderType,
      dualpricing: this.dualPricing,
      ask_loyalty_number: this.askLoyaltyNumber,
      ask_customer_name: this.askCustomerName,
      print_order_number: this.printOrderNumber || !this.askCustomerName,
      ask_sms_updates_for_order: this.askSmsUpdatesForOrder,
      order_ready_expeditor: this.orderReadyExpeditor === 'pos' ? 'pos' : 'kds',
      force_close_batch_daily: this.forceCloseBatchDaily,
      automatic_close_batch: this.automaticCloseBatch,
      close_batch_hour: this.automaticCloseBatch && this.closeBatchTime !== '' ? this.closeBatchTime : null,
      hide_paused_items: this.hidePausedItems,
      hide_unavailable_items: this.hideUnavailableItems,
      asktip: this.askTip,
      aftertax: this.afterTax,
      include_company_logo: this.includeCompanyLogo,
      include_social_media_links: this.includeSocialMediaLinks,
      remove_receipt_questions: this.removeReceiptQuestions,
      print_address_on_kitchen_ticket: this.printAddressOnKitchenTicket,
      print_address_on_receipt: this.printAddressOnReceipt,
      receipt_print_template: this.receiptTemplate,
      hide_product_code: compact ? true : this.hideProductCode,
      combine_code_and_name: compact || this.hideProductCode ? false : this.combineCodeAndName,
      hide_product_description: this.hideProductDescription,
      emphasize_table_zone_precheck: this.emphasizeTableZone,
      lock_settings: this.lockSettings,
    };
    // Each pair links the camelCase key of the record to the name used in the request. Comparing
    // with true sends false for a flag that is missing, as in `defaults`, where the record is
    // empty, so the request has the same flag keys either way.
    for (const [key, snake] of TERMINAL_FLAG_KEYS) data[snake] = this.terminalFlags[key] === true;
    // Sends at most three tips, numbered by their place in the list and not by their original
    // slot. If slots 1 and 3 were filled, they go out as 1 and 2. With fewer than three tips, the
    // keys for the rest are left out, not sent as null.
    this.tips.slice(0, 3).forEach((tip, i) => {
      data[`suggestion${i + 1}`] = tip.label;
      data[`tip${i + 1}`] = tip.amount;
    });
    // The terminal id goes out as text: 42 becomes "42".
    return { account, key: String(this.terminalId), data };
  }

  /** The location's price-list choice and the chosen list's dual-price rule; may be empty. */
  priceListBody(): Record<string, unknown> {
    const body: Record<string, unknown> = {};
    // Sent even when the chosen list is not among `priceLists`, so id 9 without such a list gives
    // this part alone.
    if (this.priceListId > 0) body['location'] = { id: this.locationId, price_list_id: this.priceListId };
    const selected = this.selectedPriceList;
    // The rule needs the list itself, because its values are stored there. They are the values of
    // this record, so a rule edited through `copyWith({ priceLists })` is what gets sent.
    if (selected) {
      body['price_list'] = {
        id: selected.id,
        dualprice_operation: selected.dualpriceOperation,
        dualprice_type: selected.dualpriceType,
        dualprice_value: selected.dualpriceValue,
      };
    }
    // Stays an empty object when no price list is chosen, which lets a caller see that there is
    // nothing to save.
    return body;
  }
}
