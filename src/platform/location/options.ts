export type Position = { latitude: number; longitude: number };

// A country needs no precise fix: an approximate one (network, or the only one a user who chose
// "approximate" gives) up to an hour old will do. Asking for high accuracy would need the GPS,
// which an approximate grant does not open on Android.
export const POSITION_OPTIONS = Object.freeze({ enableHighAccuracy: false, timeout: 15000, maximumAge: 3600000 });
