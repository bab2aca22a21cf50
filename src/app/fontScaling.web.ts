// Browsers scale pages as a whole; text views have no per-view font scaling to turn off.
export function disableFontScaling(): void {}
