/*
 * Sends analytics calls to Mixpanel when a token is set, and otherwise keeps them in the in-memory
 * recorder. The choice is made once, as the module loads, and holds for every later call.
 */
import { Mixpanel } from 'mixpanel-react-native';
import { MIXPANEL_TOKEN } from 'src/api/settings';
import { record, recordReset } from './recorder';

export { recordedEvents, clearRecorded } from './recorder';

let client: Mixpanel | null = null;
if (MIXPANEL_TOKEN) {
  client = new Mixpanel(MIXPANEL_TOKEN, true);
  void client.init().catch(() => undefined);
}

// Events are fire and forget: a failing analytics call never reaches the caller.
function safely(fn: () => unknown): void {
  try {
    const r = fn();
    // The `try` catches only what is thrown at once; a promise that rejects later needs its own
    // handler, or it would surface as an unhandled rejection.
    if (r instanceof Promise) r.catch(() => undefined);
  } catch {
    // ignored on purpose
  }
}

export function track(name: string, properties?: object): void {
  if (client) safely(() => client!.track(name, properties as never));
  else record({ kind: 'track', name, properties });
}

export function timeEvent(name: string): void {
  if (client) safely(() => client!.timeEvent(name));
  else record({ kind: 'time', name });
}

export function identify(id: string): void {
  if (client) safely(() => client!.identify(id));
  else record({ kind: 'identify', name: id });
}

export function reset(): void {
  if (client) safely(() => client!.reset());
  else recordReset();
}
