import { POSITION_OPTIONS, type Position } from './options';

export type { Position };
export { POSITION_OPTIONS };

/** The browser's position (it asks the user itself), or null when refused, unavailable or too slow. */
export async function currentPosition(): Promise<Position | null> {
  const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
  // absent outside a secure context
  if (!geo) return null;
  return new Promise((resolve) => {
    try {
      geo.getCurrentPosition(
        ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
        () => resolve(null),
        POSITION_OPTIONS,
      );
    } catch {
      resolve(null);
    }
  });
}
