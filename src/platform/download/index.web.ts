import type { Downloaded } from './types';

export type { Downloaded } from './types';

// The browser has no photo library: screens take the download path there.
export async function saveToPhotoLibrary(_url: string): Promise<void> {
  throw new Error('No photo library in the browser');
}

// Saving a download needs no permission in the browser.
export async function requestStorageWrite(): Promise<boolean> {
  return true;
}

export const REVOKE_AFTER_MS = 10_000;

/** Fetches the file and has the browser save it under `fileName` (its downloads folder, or where the user says). */
export async function downloadFile(url: string, fileName: string): Promise<Downloaded> {
  const res = await fetch(url);
  if (!res.ok) throw new Error(`Download failed with status ${res.status}`);
  const blob = await res.blob();
  const href = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = href;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    // Some browsers read the address only after the click has returned.
    setTimeout(() => URL.revokeObjectURL(href), REVOKE_AFTER_MS);
  }
  return { path: fileName };
}
