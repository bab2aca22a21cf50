export type RecordedEvent = {
  kind: 'track' | 'time' | 'identify' | 'reset';
  name?: string;
  properties?: object;
};

const events: RecordedEvent[] = [];

export function record(event: RecordedEvent): void {
  events.push(event);
}

export function recordedEvents(): RecordedEvent[] {
  return events.slice();
}

export function clearRecorded(): void {
  events.length = 0;
}
