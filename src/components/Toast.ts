import { hideToast, showToast } from 'src/platform/toast';

// Short toast; returns at once, without waiting for the toast to go away. A new one replaces
// the one in view.
export function Toast(message: string): void {
  showToast(message);
}

/** Takes the toast in view away, once what it spoke of is gone. */
export function clearToast(): void {
  hideToast();
}
