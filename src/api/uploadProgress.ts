import { useSyncExternalStore } from 'react';

// How much of the running photo upload has been sent, from 0 to 1; null while none runs.
// Kept beside the store rather than in it: every Profile action sets the branch's status,
// and the upload overlay is shown exactly while that status is the upload request.
let sent: number | null = null;
const listeners = new Set<() => void>();

export function setUploadProgress(fraction: number | null): void {
  const next = fraction === null ? null : Math.min(1, Math.max(0, fraction));
  if (next === sent) return;
  sent = next;
  listeners.forEach((l) => l());
}

export function getUploadProgress(): number | null {
  return sent;
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The running upload's progress, redrawn as it changes. */
export function useUploadProgress(): number | null {
  return useSyncExternalStore(subscribe, getUploadProgress, getUploadProgress);
}
