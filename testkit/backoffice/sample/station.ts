/**
 * The station's own settings and the location's staff and devices: the
 * fields merged into the kiosk's terminal row and into the location row,
 * and the tables of printers, employees, roles, order and payment types and
 * opening hours.
 */

/** Station-setting columns of the kiosk's terminal row. */
export function stationTerminalFields(): Record<string, unknown> {
  return {};
}

/** Station-setting columns of the location row. */
export function stationLocationFields(): Record<string, unknown> {
  return {};
}

/** Tables of the station area (printers, employees, order types, hours ...). */
export function stationTables(): Record<string, unknown[]> {
  return {};
}
