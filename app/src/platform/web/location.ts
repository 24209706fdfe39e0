import type { Place, Position } from '../types';

export function getLocation(): Promise<Position> {
  return new Promise((resolve, reject) => {
    if (!navigator.geolocation) return reject(new Error('no geolocation'));
    navigator.geolocation.getCurrentPosition(
      (found) => resolve({ latitude: found.coords.latitude, longitude: found.coords.longitude }),
      (error) => reject(new Error(error.message)),
      { timeout: 10000, maximumAge: 60000 },
    );
  });
}

/** Never prompts: a page that has not been allowed the position yet gets nothing. */
export async function allowedLocation(): Promise<Position | undefined> {
  const permission = await navigator.permissions?.query({ name: 'geolocation' }).catch(() => undefined);
  return permission?.state === 'granted' ? getLocation().catch(() => undefined) : undefined;
}

/** A browser has no map application: the place opens on a map web page. */
export async function openLocation(place: Place): Promise<void> {
  // Longitude goes first in `position`, for example "116.397428,39.90923"; an empty name falls
  // back to the address.
  const query = new URLSearchParams({
    position: `${place.longitude},${place.latitude}`,
    name: place.name || place.address,
    src: 'ruvaro',
    callnative: '1',
  });
  window.open(`https://uri.amap.com/marker?${query}`, '_blank', 'noopener');
}
