export type RecordedEvent = {
  kind: 'track' | 'time' | 'identify' | 'reset';
  name?: string;
  properties?: object;
};

// Enough for a test or a journey to look back over a few screens; older events are dropped.
export const MAX_RECORDED = 300;

const events: RecordedEvent[] = [];

export function record(event: RecordedEvent): void {
  events.push(event);
  if (events.length > MAX_RECORDED) events.splice(0, events.length - MAX_RECORDED);
}

export function recordedEvents(): RecordedEvent[] {
  return events.slice();
}

export function clearRecorded(): void {
  events.length = 0;
}

/** The identity is forgotten: nothing the previous user did stays in memory. */
export function recordReset(): void {
  clearRecorded();
  record({ kind: 'reset' });
}
