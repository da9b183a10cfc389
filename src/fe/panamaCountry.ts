const PANAMA_NAMES = new Set(['PA', 'PANAMA', 'PANAMÁ']);

/** Whether a country text names Panama: "PA", "PANAMA" or "PANAMÁ", trimmed, any case. */
export function isPanamaCountry(country: string): boolean {
  return PANAMA_NAMES.has(country.trim().toUpperCase());
}
