/**
 * The menu tables of the sample restaurant (categories, items, modifiers,
 * price lists, taxes, promotions, banners, availability). Each table is a
 * list of rows keyed by the back end's own column names.
 *
 * Fonda La Esquina serves Panamanian breakfasts, mains, soups, drinks and
 * desserts. Its kiosk sells on the "Kiosco" price list, a child of the
 * general list; food carries ITBMS at 7 %, coffee is exempt.
 */

/** The restaurant's image host as its banner rows name it (the stand-in serves them from its own address once started). */
export const sampleImageOrigin = 'https://cdn.fondalaesquina.example';

/** The dish code whose photo the stand-in never serves, so the kiosk's fallback shows. */
export const failingPhotoCode = 'FLE-1303';

/** The kiosk's price list; the location row names it. */
export const samplePriceListId = 2;

/** Menu columns of the location row. */
export function menuLocationFields(): Record<string, unknown> {
  return { price_list_id: samplePriceListId };
}

// Categories.
const BREAKFAST = 11;
const MAINS = 12;
const SOUPS = 13;
const DRINKS = 14;
const DESSERTS = 15;
const KITCHEN_ONLY = 16;
const SEASONAL = 17;

// Dishes.
const HOJALDRA = 1001;
const TORTILLA_BISTEC = 1002;
const DESAYUNO_TIPICO = 1003;
const ARROZ_CON_POLLO = 1101;
const PESCADO_FRITO = 1102;
const ROPA_VIEJA = 1103;
const HAMBURGUESA = 1104;
const SANCOCHO = 1201;
const SOPA_MARISCOS = 1202;
const CHICHA = 1301;
const CAFE = 1302;
const SODA = 1303;
const CERVEZA = 1304;
const FLAN = 1401;
const TRES_LECHES = 1402;
const STAFF_MEAL = 1501;
const MANGO_RASPAO = 1601;

// Items sold only as modifiers.
const QUESO_EXTRA = 2001;
const TOCINO = 2002;
const AGUACATE = 2003;
const PAPAS = 2004;
const PATACONES = 2005;
const ENSALADA = 2006;
const HUEVO_FRITO = 2007;
const HUEVO_REVUELTO = 2008;
const SALSA_PICANTE = 2009;
const SALSA_BBQ = 2010;
const MAYO_AJO = 2011;
const PAPAS_REGULAR = 2012;
const PAPAS_GRANDE = 2013;

// Taxes.
const ITBMS = 1;
const EXENTO = 3;

type Row = Record<string, unknown>;

function dish(id: number, name: string, category: number, price: number, extra: Row = {}): Row {
  return {
    _id: id,
    name,
    description: '',
    id_category: category,
    code: `FLE-${id}`,
    price,
    id_tax: ITBMS,
    active: true,
    show_in_pos: true,
    type_item: 1,
    remote_printers: '1',
    pa_cod_cpbs_abr: '90',
    pa_cod_cpbs_cmp: '9010',
    pa_unidad_cpbs: 'und',
    ...extra,
  };
}

function modifierItem(id: number, name: string, price: number, extra: Row = {}): Row {
  return {
    _id: id,
    name,
    code: `MOD-${id}`,
    price,
    id_tax: ITBMS,
    active: true,
    show_in_pos: false,
    type_item: 3,
    remote_printers: '1',
    ...extra,
  };
}

function items(): Row[] {
  return [
    dish(HOJALDRA, 'Hojaldra con queso', BREAKFAST, 3.5, { description: 'Masa frita dorada con queso blanco' }),
    dish(TORTILLA_BISTEC, 'Tortilla con bistec', BREAKFAST, 6.25, { description: 'Tortilla de maíz, bistec encebollado' }),
    dish(DESAYUNO_TIPICO, 'Desayuno típico', BREAKFAST, 7.95, { description: 'Dos huevos al gusto, carimañola y café' }),
    dish(ARROZ_CON_POLLO, 'Arroz con pollo', MAINS, 8.5, { description: 'Con ensalada de repollo' }),
    dish(PESCADO_FRITO, 'Pescado frito entero', MAINS, 12.95, { description: 'Corvina del día con acompañante', remote_printers: '1, 2' }),
    dish(ROPA_VIEJA, 'Ropa vieja', MAINS, 9.75, { description: 'Carne deshilachada en salsa criolla' }),
    dish(HAMBURGUESA, 'Hamburguesa La Esquina', MAINS, 10.5, { description: 'Res angus, queso, pan brioche', remote_printers: [1, 2] }),
    dish(SANCOCHO, 'Sancocho panameño', SOUPS, 7.5, { description: 'Gallina, ñame y culantro' }),
    dish(SOPA_MARISCOS, 'Sopa de mariscos', SOUPS, 11, { description: 'Solo fines de semana' }),
    dish(CHICHA, 'Chicha de maracuyá', DRINKS, 2.25, { remote_printers: '3' }),
    dish(CAFE, 'Café Boquete', DRINKS, 1.5, { id_tax: EXENTO, remote_printers: '3' }),
    dish(SODA, 'Soda', DRINKS, 1.75, { remote_printers: '3' }),
    dish(CERVEZA, 'Cerveza Balboa', DRINKS, 3, { remote_printers: '3', paused: true }),
    dish(FLAN, 'Flan de coco', DESSERTS, 3.75),
    dish(TRES_LECHES, 'Tres leches', DESSERTS, 4.25),
    dish(STAFF_MEAL, 'Comida de personal', KITCHEN_ONLY, 0),
    dish(MANGO_RASPAO, 'Raspao de mango', SEASONAL, 2),
    modifierItem(QUESO_EXTRA, 'Queso extra', 1),
    modifierItem(TOCINO, 'Tocino', 1.5),
    modifierItem(AGUACATE, 'Aguacate', 1.25),
    modifierItem(PAPAS, 'Papas fritas', 2.5, { remote_printers: '2' }),
    modifierItem(PATACONES, 'Patacones', 2.75, { remote_printers: '2' }),
    modifierItem(ENSALADA, 'Ensalada verde', 2),
    modifierItem(HUEVO_FRITO, 'Huevo frito', 0.75),
    modifierItem(HUEVO_REVUELTO, 'Huevo revuelto', 0.75),
    modifierItem(SALSA_PICANTE, 'Salsa picante', 0.5),
    modifierItem(SALSA_BBQ, 'Salsa BBQ', 0.5),
    modifierItem(MAYO_AJO, 'Mayonesa de ajo', 0.5),
    modifierItem(PAPAS_REGULAR, 'Regular', 0),
    modifierItem(PAPAS_GRANDE, 'Grande', 1),
  ];
}

/** Prices: the general list has every item; the kiosk list changes a few and inherits the rest. */
function priceListItems(): Row[] {
  const general = items().map((row) => ({
    price_list_id: 1,
    id_item: row['_id'],
    price: row['price'],
    id_tax: row['id_tax'],
  }));
  return [
    ...general,
    { price_list_id: samplePriceListId, id_item: HAMBURGUESA, price: 10.95, id_tax: ITBMS },
    { price_list_id: samplePriceListId, id_item: PESCADO_FRITO, price: 13.5, id_tax: ITBMS },
    { price_list_id: samplePriceListId, id_item: CHICHA, price: 2.5, id_tax: ITBMS },
  ];
}

// Modifier groups.
const G_TERMINO = 31;
const G_EXTRAS = 32;
const G_ACOMPANANTE = 33;
const G_TAMANO_PAPAS = 34;
const G_HUEVOS = 35;
const G_SALSAS = 36;

// Appearances: where each group is asked.
const A_BURGER_TERMINO = 301;
const A_BURGER_ACOMPANANTE = 302;
const A_BURGER_EXTRAS = 303;
const A_PESCADO_ACOMPANANTE = 304;
const A_ARROZ_ACOMPANANTE = 305;
const A_PAPAS_TAMANO = 306;
const A_DESAYUNO_HUEVOS = 307;
const A_PATACONES_SALSAS = 308;

// Options of the shared side-dish group (also the trigger of the sauces).
const O_PAPAS = 3301;
const O_PATACONES = 3302;
const O_ENSALADA = 3303;

function modifiers(): Record<string, Row[]> {
  return {
    instruction_options: [
      { _id: 1, name: 'Término medio' },
      { _id: 2, name: 'Tres cuartos' },
      { _id: 3, name: 'Bien cocido' },
    ],
    mod_v2_groups: [
      {
        _id: G_TERMINO,
        name: 'Término de la carne',
        kind: 'instruction',
        shared: false,
        selection_mode: 'pick_one',
        min_select: 1,
        max_select: 1,
        active: true,
      },
      {
        _id: G_EXTRAS,
        name: 'Extras',
        shared: false,
        min_select: 0,
        max_select: 3,
        selection_mode: 'optional_multi',
        prefixes_enabled: true,
        hide_on_receipt_when_free: true,
        active: true,
      },
      { _id: G_ACOMPANANTE, name: 'Acompañante', shared: true, min_select: 1, max_select: 1, active: true },
      {
        _id: G_TAMANO_PAPAS,
        name: 'Tamaño de las papas',
        shared: true,
        selection_mode: 'pick_one',
        min_select: 1,
        max_select: 1,
        active: true,
      },
      { _id: G_HUEVOS, name: 'Huevos', shared: true, min_select: 2, max_select: 2, active: true },
      {
        _id: G_SALSAS,
        name: 'Salsas',
        shared: true,
        min_select: 0,
        max_select: 3,
        pricing_strategy: 'sequence',
        sequence_free_count: 1,
        sequence_use_price_list: false,
        sequence_rest_price: 0.5,
        active: true,
      },
    ],
    mod_v2_appearances: [
      { _id: A_BURGER_TERMINO, group_id: G_TERMINO, parent_item_id: HAMBURGUESA, sort_order: 1, active: true },
      { _id: A_BURGER_ACOMPANANTE, group_id: G_ACOMPANANTE, parent_item_id: HAMBURGUESA, sort_order: 2, active: true },
      { _id: A_BURGER_EXTRAS, group_id: G_EXTRAS, parent_item_id: HAMBURGUESA, sort_order: 3, active: true },
      { _id: A_PESCADO_ACOMPANANTE, group_id: G_ACOMPANANTE, parent_item_id: PESCADO_FRITO, sort_order: 1, active: true },
      // The side is optional with the arroz con pollo.
      { _id: A_ARROZ_ACOMPANANTE, group_id: G_ACOMPANANTE, parent_item_id: ARROZ_CON_POLLO, sort_order: 1, min_select: 0, active: true },
      { _id: A_PAPAS_TAMANO, group_id: G_TAMANO_PAPAS, parent_item_id: PAPAS, sort_order: 1, active: true },
      { _id: A_DESAYUNO_HUEVOS, group_id: G_HUEVOS, parent_item_id: DESAYUNO_TIPICO, sort_order: 1, active: true },
      { _id: A_PATACONES_SALSAS, group_id: G_SALSAS, trigger_option_id: O_PATACONES, sort_order: 1, active: true },
    ],
    mod_v2_options: [
      { _id: 3101, group_id: G_TERMINO, appearance_id: A_BURGER_TERMINO, instruction_option_id: 1, sort_order: 1, allow_qty: false },
      { _id: 3102, group_id: G_TERMINO, appearance_id: A_BURGER_TERMINO, instruction_option_id: 2, sort_order: 2, allow_qty: false },
      { _id: 3103, group_id: G_TERMINO, appearance_id: A_BURGER_TERMINO, instruction_option_id: 3, sort_order: 3, allow_qty: false },
      { _id: 3201, group_id: G_EXTRAS, appearance_id: A_BURGER_EXTRAS, item_id: QUESO_EXTRA, sort_order: 1, max_qty: 2 },
      { _id: 3202, group_id: G_EXTRAS, appearance_id: A_BURGER_EXTRAS, item_id: TOCINO, sort_order: 2, max_qty: 2 },
      { _id: 3203, group_id: G_EXTRAS, appearance_id: A_BURGER_EXTRAS, item_id: AGUACATE, sort_order: 3, max_qty: 1 },
      { _id: O_PAPAS, group_id: G_ACOMPANANTE, appearance_id: 0, item_id: PAPAS, sort_order: 1, is_mod: true, allow_qty: false },
      { _id: O_PATACONES, group_id: G_ACOMPANANTE, appearance_id: 0, item_id: PATACONES, sort_order: 2, allow_qty: false },
      { _id: O_ENSALADA, group_id: G_ACOMPANANTE, appearance_id: 0, item_id: ENSALADA, sort_order: 3, allow_qty: false },
      { _id: 3401, group_id: G_TAMANO_PAPAS, appearance_id: 0, item_id: PAPAS_REGULAR, sort_order: 1, allow_qty: false },
      { _id: 3402, group_id: G_TAMANO_PAPAS, appearance_id: 0, item_id: PAPAS_GRANDE, sort_order: 2, allow_qty: false },
      { _id: 3501, group_id: G_HUEVOS, appearance_id: 0, item_id: HUEVO_FRITO, sort_order: 1, allow_qty: true, max_qty: 2 },
      { _id: 3502, group_id: G_HUEVOS, appearance_id: 0, item_id: HUEVO_REVUELTO, sort_order: 2, allow_qty: true, max_qty: 2 },
      { _id: 3601, group_id: G_SALSAS, appearance_id: 0, item_id: SALSA_PICANTE, sort_order: 1 },
      { _id: 3602, group_id: G_SALSAS, appearance_id: 0, item_id: SALSA_BBQ, sort_order: 2 },
      { _id: 3603, group_id: G_SALSAS, appearance_id: 0, item_id: MAYO_AJO, sort_order: 3 },
    ],
    mod_v2_option_prices: [
      // Sides come with the dish on the kiosk list, but patacones cost extra with the fish.
      { price_list_id: samplePriceListId, option_id: O_PAPAS, appearance_id: 0, price: 0 },
      { price_list_id: samplePriceListId, option_id: O_PATACONES, appearance_id: 0, price: 0 },
      { price_list_id: samplePriceListId, option_id: O_PATACONES, appearance_id: A_PESCADO_ACOMPANANTE, price: 0.5 },
      { price_list_id: samplePriceListId, option_id: O_ENSALADA, appearance_id: 0, price: 0 },
      { price_list_id: samplePriceListId, option_id: 3501, appearance_id: 0, price: 0 },
      { price_list_id: samplePriceListId, option_id: 3502, appearance_id: 0, price: 0 },
      // Another list's prices do not reach the kiosk.
      { price_list_id: 1, option_id: O_PAPAS, appearance_id: 0, price: 2.5 },
    ],
    mod_v2_option_context_prices: [
      // BBQ sauce is half price on patacones.
      { option_id: 3602, context_option_id: O_PATACONES, price: 0.25 },
    ],
    mod_v2_prefixes: [
      { _id: 1, name: 'Extra', price_mode: 'multiply', price_value: 2, active: true },
      { _id: 2, name: 'Sin', price_mode: 'zero', active: true },
      { _id: 3, name: 'Aparte', price_mode: 'none', active: true },
      { _id: 4, name: 'Poco', price_mode: 'none', active: false },
    ],
    mod_v2_group_prefixes: [
      { group_id: G_EXTRAS, prefix_id: 2, sort_order: 1 },
      { group_id: G_EXTRAS, prefix_id: 1, sort_order: 2 },
      { group_id: G_EXTRAS, prefix_id: 3, sort_order: 3 },
      { group_id: G_EXTRAS, prefix_id: 4, sort_order: 4 },
    ],
  };
}

// Promotions.
const P_POSTRES = 71;
const P_COMBO = 72;
const P_CAFE = 73;
const P_OLD = 74;

function promotions(): Record<string, Row[]> {
  return {
    promotions: [
      {
        _id: P_POSTRES,
        name: 'Hora del postre',
        discount_type: 'Mix',
        trigger_type: 'on_every',
        trigger_quantity: 1,
        discount_mode: 'amount',
        discount_value: 0.5,
        repeat: true,
        is_active: true,
        all_day: true,
        start_date: '2025-01-01',
        no_end: true,
      },
      {
        _id: P_COMBO,
        name: 'Combo La Esquina',
        discount_type: 'Item',
        trigger_type: 'on_every',
        discount_mode: 'combo_price',
        discount_value: 14,
        repeat: true,
        is_active: true,
        all_day: true,
        start_date: '2025-01-01',
        no_end: true,
      },
      {
        _id: P_CAFE,
        name: '2x1 en café',
        discount_type: 'Item',
        trigger_type: 'on_every',
        trigger_quantity: 2,
        discount_mode: 'percentage',
        discount_value: 100,
        repeat: true,
        is_active: true,
        all_day: false,
        start_time: '06:00',
        end_time: '10:00',
        start_date: '2025-01-01',
        no_end: true,
      },
      {
        _id: P_OLD,
        name: 'Promo de lanzamiento',
        discount_mode: 'percentage',
        discount_value: 20,
        is_active: false,
        start_date: '2024-01-01',
        end_date: '2024-02-01',
      },
    ],
    promotion_targets: [
      { promotion_id: P_POSTRES, target_id: String(DESSERTS), target_type: 'category', role: 'trigger', is_active: true },
      {
        promotion_id: P_COMBO,
        target_id: String(HAMBURGUESA),
        target_type: 'item',
        role: 'trigger',
        quantity_required: 1,
        is_active: true,
      },
      { promotion_id: P_COMBO, target_id: String(CHICHA), target_type: 'item', role: 'trigger', quantity_required: 1, is_active: true },
      { promotion_id: P_COMBO, target_id: String(FLAN), target_type: 'item', role: 'trigger', quantity_required: 1, is_active: true },
      { promotion_id: P_CAFE, target_id: String(CAFE), target_type: 'item', role: 'trigger', is_active: true },
      { promotion_id: P_OLD, target_id: String(HAMBURGUESA), target_type: 'item', is_active: true },
    ],
    loyalty_discounts: [
      { _id: 'LOY-1', name: 'Cliente frecuente 5%', amount: 5, percentage: true, is_active: true, requires_approval: false },
      { _id: 'LOY-2', name: 'Cortesía del gerente', amount: 10, percentage: false, is_active: true, requires_approval: true },
    ],
    fees: [
      { name: 'Cargo por servicio', applied: true, is_active: true, mode: 'percent', percentage: 5 },
      { name: 'Bolsa', applied: false, is_active: true, mode: 'fixed', amount: 0.1 },
    ],
  };
}

function availability(): Record<string, Row[]> {
  const weekend = {
    monday: { active: false },
    tuesday: { active: false },
    wednesday: { active: false },
    thursday: { active: false },
    friday: { active: false },
    saturday: { active: true, start: '', end: '' },
    sunday: { active: true, start: '', end: '' },
  };
  return {
    item_availabilities: [
      { _id: 81, name: 'Desayunos', is_active: true, pos_enabled: true, is_daily: true, start_time: '06:00', end_time: '11:30' },
      {
        _id: 82,
        name: 'Fin de semana',
        is_active: true,
        pos_enabled: true,
        is_weekly: true,
        day_of_week_schedule: JSON.stringify(weekend),
      },
    ],
    item_availability_links: [
      { _id: 1, availability_id: 81, category_id: BREAKFAST },
      { _id: 2, availability_id: 82, item_id: SOPA_MARISCOS },
    ],
  };
}

function banners(): Record<string, Row[]> {
  const cdn = `${sampleImageOrigin}/kiosk`;
  return {
    kiosk_promotions: [
      {
        cdn_url: `${cdn}/postres.png`,
        target_id: String(DESSERTS),
        target_type: 'category',
        all_day: true,
        start_date: '2025-01-01',
        no_end: true,
      },
      { cdn_url: `${cdn}/hamburguesa.png`, target_id: String(HAMBURGUESA), target_type: 'item', all_day: true },
      {
        cdn_url: `${cdn}/desayunos.png`,
        target_id: String(BREAKFAST),
        target_type: 'category',
        all_day: false,
        start_time: '06:00',
        end_time: '11:30',
        recurring: true,
        recur_monday: true,
        recur_tuesday: true,
        recur_wednesday: true,
        recur_thursday: true,
        recur_friday: true,
        recur_saturday: true,
        recur_sunday: true,
      },
    ],
    kiosk_idle_banners: [
      { cdn_url: `${cdn}/idle-hamburguesa-h.png`, vertical: false, display_order: 1 },
      { cdn_url: `${cdn}/idle-hamburguesa-v.png`, vertical: true, display_order: 1 },
      { cdn_url: `${cdn}/idle-sancocho-h.png`, vertical: false, display_order: 2 },
      { cdn_url: `${cdn}/idle-sancocho-v.png`, vertical: true, display_order: 2 },
    ],
  };
}

export function menuTables(): Record<string, unknown[]> {
  return {
    price_lists: [
      { _id: 1, name: 'General', allow_tax_per_item: true, default_tax: ITBMS },
      { _id: samplePriceListId, name: 'Kiosco', parent_price_list_id: 1, allow_tax_per_item: true, default_tax: ITBMS },
    ],
    taxes: [
      { _id: ITBMS, name: 'ITBMS', por: 7, active: true, status: 1 },
      { _id: 2, name: 'ISC', por: 10, active: true, status: 1 },
      { _id: EXENTO, name: 'Exento', por: 0, active: true, status: 1 },
    ],
    categories: [
      { _id: BREAKFAST, name: 'Desayunos', active: true, show_in_pos: true },
      { _id: MAINS, name: 'Platos fuertes', active: true, show_in_pos: true },
      { _id: SOUPS, name: 'Sopas', active: true, show_in_pos: true },
      { _id: DRINKS, name: 'Bebidas', active: true, show_in_pos: true },
      { _id: DESSERTS, name: 'Postres', active: true, show_in_pos: true },
      { _id: KITCHEN_ONLY, name: 'Cocina interna', active: true, show_in_pos: false },
      { _id: SEASONAL, name: 'Temporada', active: false, show_in_pos: true },
    ],
    // Coffee also shows with the desserts (where the dessert offer reaches it).
    categories_links: [
      { id_item: CAFE, id_category: DESSERTS },
      { id_item: HAMBURGUESA, id_category: MAINS },
    ],
    items: items(),
    price_list_items: priceListItems(),
    ...modifiers(),
    ...promotions(),
    ...availability(),
    ...banners(),
  };
}
