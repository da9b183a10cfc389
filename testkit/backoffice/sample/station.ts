import { checkoutTables } from './checkout';

/**
 * The station's own settings and the location's staff and devices: the
 * fields merged into the kiosk's terminal row and into the location row,
 * and the tables of printers, employees, roles, order and payment types.
 */

/**
 * The sample back office's secrets, which a device host paired with it must
 * be configured with (test and demo values only).
 */
// Marked pure so that a page build importing the sample's tables leaves it out.
export const sampleSecrets = /* @__PURE__ */ Object.freeze({
  /** The salt the sample's staff PIN hashes were made with. */
  pinSalt: '/dOmt0dlY.kWw3DUdGjOle',
  invoicingAccessCode: '9838027127',
});

/**
 * Staff PINs of the sample, and their hashes as the back end stores them:
 * bcrypt "$2b$", cost 12, with the sample's PIN salt.
 */
export const sampleStaff = {
  manager: { pin: '1234', hash: '$2b$12$/dOmt0dlY.kWw3DUdGjOlevWyq7NvB5eJSlVUExHWlXtbQ0bx8awO' },
  cashier: { pin: '5678', hash: '$2b$12$/dOmt0dlY.kWw3DUdGjOleygRNbFXIMf.nJX4m45JwoAD9QaGLH7S' },
  former: { pin: '1111', hash: '$2b$12$/dOmt0dlY.kWw3DUdGjOlebJYn/Q0fwWDjyocpTjwc.KZZVVwMpiK' },
} as const;

/** Role ids of the sample staff. */
export const sampleRoles = { manager: 1, cashier: 2 } as const;

/** Station-setting columns of the kiosk's terminal row. */
export function stationTerminalFields(): Record<string, unknown> {
  return {
    warehouse_id: 'W-501',
    lock_settings: false,
    isolate_location_printers: false,
    ask_order_type: true,
    order_type: 1,
    ask_customer_name: true,
    print_order_number: true,
    ask_sms_updates_for_order: false,
    order_ready_expeditor: 'kds',
    automatic_close_batch: false,
    force_close_batch_daily: false,
    close_batch_time: '22:00',
    hide_paused_items: false,
    hide_unavailable_items: true,
    asktip: true,
    aftertax: false,
    suggestion1: 'Buen servicio',
    tip1: 10,
    tip2: 15,
    include_company_logo: true,
    include_social_media_links: false,
    receipt_print_template: 'default',
    emphasize_daily_number: true,
    go_to_sales_after_inactivity: true,
  };
}

/** Station-setting columns of the location row. */
export function stationLocationFields(): Record<string, unknown> {
  return {
    centralized_printing_enabled: false,
    yappy_phone_integration_enabled: false,
    yappy_qr_integration_enabled: true,
    yappy_merchant_id: 'YAP-501',
    yappy_merchant_active: true,
    restaurant_settings: { multiply_modifier_qty_by_parent: true },
  };
}

/** Tables of the station area: staff, roles, order and payment types, printers and devices. */
export function stationTables(): Record<string, unknown[]> {
  return {
    employees: [
      { _id: 1, name: 'Ana Gerente', password: sampleStaff.manager.hash, active: true, id_role: sampleRoles.manager },
      { _id: 2, name: 'Luis Cajero', password: sampleStaff.cashier.hash, active: true, id_role: sampleRoles.cashier },
      { _id: 3, name: 'Marta Antigua', password: sampleStaff.former.hash, active: false, id_role: sampleRoles.manager },
    ],
    roles_permissions: [
      { id_role: sampleRoles.manager, id_permission: 21 },
      { id_role: sampleRoles.manager, id_permission: 1001 },
      { id_role: sampleRoles.cashier, id_permission: 5 },
    ],
    ...checkoutTables(),
    remote_printers: [
      { id: 1, name: 'Cocina', platform: 3, active: true },
      { id: 2, name: 'Bebidas', platform: 3, active: true, is_label_printer: true },
    ],
    // Devices sit on loopback so the demo never reaches into a real network.
    location_network_devices: [
      { _id: 1, source: 'kitchen printer', name: 'Cocina', address: '127.0.0.1', port: 9101, active: true, paper_size: 80 },
      { _id: 2, source: 'label', name: 'Bebidas', address: '127.0.0.1', port: 9102, active: true, paper_size: 58 },
      { _id: 3, source: 'kds', name: 'Pantalla cocina', address: '127.0.0.1', port: 8080, active: true },
    ],
  };
}
