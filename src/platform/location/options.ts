export type Position = { latitude: number; longitude: number };

// A fix up to an hour old is good enough to tell the country.
export const POSITION_OPTIONS = Object.freeze({ enableHighAccuracy: true, timeout: 15000, maximumAge: 3600000 });
