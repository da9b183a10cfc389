import { menuLocationFields } from './menu';
import { stationLocationFields } from './station';

export const sampleLocationId = 501;

/** The "locations" table: the one location of the sample restaurant. */
export function locationTables(): Record<string, unknown[]> {
  return {
    locations: [
      {
        _id: sampleLocationId,
        id: sampleLocationId,
        name: 'La Esquina — Casco Viejo',
        address: 'Calle 3ra, Casco Antiguo',
        city: 'Panamá',
        country: 'PA',
        phone: '+507 200-0000',
        timezone: 'America/Panama',
        active: true,
        ...menuLocationFields(),
        ...stationLocationFields(),
      },
    ],
  };
}
