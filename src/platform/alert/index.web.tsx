import { useSyncExternalStore } from 'react';
import { AlertModal } from 'src/components/AlertModal';

// React Native's Alert does nothing in the browser, so the app's own dialog is drawn
// by a host mounted once near the root.
type Shown = { id: number; title: string; message: string };

let nextId = 1;
const queue: Shown[] = [];
const listeners = new Set<() => void>();
const changed = () => listeners.forEach((l) => l());

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
const current = () => queue[0] ?? null;

/** The app's alert dialog with one dismiss button; a second alert waits until the first is dismissed. */
export function showAlert(title: string, message = ''): void {
  queue.push({ id: nextId++, title, message });
  changed();
}

function dismiss(id: number) {
  if (queue[0]?.id !== id) return;
  queue.shift();
  changed();
}

export function AlertHost() {
  const shown = useSyncExternalStore(subscribe, current, current);
  if (!shown) return null;
  const close = () => dismiss(shown.id);
  return (
    <AlertModal
      key={shown.id}
      visible
      title={shown.title}
      message={shown.message}
      isCancelVisible={false}
      ok_button_title="OK"
      onPressOk={close}
      // Like the phones' dialog: only its button closes it.
    />
  );
}
