import type { Db } from '../db/database.js';
import { cities, cityByName, type CityRow } from '../db/places.js';
import type { UserRow } from '../db/users.js';
import { distanceKm } from './distance.js';

/** The city of a user who has told us none yet. */
export const DEFAULT_CITY = '北京市';

/** Beyond this a position is in no city we know. */
export const NEAREST_CITY_MAX_KM = 200;

export async function nearestCity(db: Db, latitude: number, longitude: number): Promise<CityRow | undefined> {
  let best: { city: CityRow; km: number } | undefined;
  for (const city of await cities(db)) {
    const km = distanceKm(latitude, longitude, city.latitude, city.longitude);
    if (!best || km < best.km) best = { city, km };
  }
  return best && best.km <= NEAREST_CITY_MAX_KM ? best.city : undefined;
}

export const cityOf = (user: UserRow | undefined) => user?.city || DEFAULT_CITY;

/** Where distances are measured from: the user's last position, else the centre of their city. */
export async function originOf(db: Db, user: UserRow): Promise<{ latitude: number; longitude: number } | undefined> {
  if (user.latitude !== null && user.longitude !== null) return { latitude: user.latitude, longitude: user.longitude };
  return cityByName(db, cityOf(user));
}
