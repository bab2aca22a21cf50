import { API_KEY, BASE_URL, LOCAL_BACKEND } from 'src/api/settings';
import { record, recordReset } from './recorder';

export { recordedEvents, clearRecorded } from './recorder';

// The browser build has no analytics service: events are kept in memory and, against
// the local backend, handed to its sink so journeys can see what was recorded.
const started = new Map<string, number>();

function send(name: string, properties?: object): void {
  if (!LOCAL_BACKEND) return;
  void fetch(`${BASE_URL}dev/analytics`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', key: API_KEY },
    body: JSON.stringify({ event: name, properties: properties ?? {} }),
  }).catch(() => undefined);
}

export function track(name: string, properties?: object): void {
  const begun = started.get(name);
  started.delete(name);
  const props = begun === undefined ? properties : { ...properties, $duration: (Date.now() - begun) / 1000 };
  record({ kind: 'track', name, properties: props });
  send(name, props);
}

export function timeEvent(name: string): void {
  started.set(name, Date.now());
  record({ kind: 'time', name });
}

export function identify(id: string): void {
  record({ kind: 'identify', name: id });
}

export function reset(): void {
  recordReset();
}
