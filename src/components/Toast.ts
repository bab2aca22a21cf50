import { showToast } from 'src/platform/toast';

// Short toast; returns at once, without waiting for the toast to go away.
export function Toast(message: string): void {
  showToast(message);
}
