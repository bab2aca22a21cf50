// Stand-ins for the platform facilities the workers use. Each records into one shared
// timeline, so a test can check the order of steps across store, HTTP, storage, toasts,
// analytics and navigation. Wire them up in a test file with, for example:
//   jest.mock('src/platform/toast');
// which takes the module's __mocks__ (src/platform/toast/__mocks__), a re-export of the fake here.
import type { FakeBackend } from 'src/testing/fakeBackend';
import type { AppStore } from 'src/store';

export const timeline: string[] = [];

export const memory = new Map<string, string>();
let readError: Error | null = null;

/** Makes the next reads of the key-value store fail with `error`. */
export function failReads(error: Error | null): void {
  readError = error;
}

export const storageFake = {
  getItem: jest.fn(async (key: string) => {
    timeline.push(`storage:get ${key}`);
    if (readError) throw readError;
    return memory.has(key) ? memory.get(key)! : null;
  }),
  setItem: jest.fn(async (key: string, value: string) => {
    await Promise.resolve();
    memory.set(key, value);
    timeline.push(`storage:set ${key}`);
  }),
  clear: jest.fn(async () => {
    await Promise.resolve();
    memory.clear();
    timeline.push('storage:clear');
  }),
};

export const toastFake = {
  showToast: jest.fn((message: string) => void timeline.push(`toast:${message}`)),
  hideToast: jest.fn(() => void timeline.push('toast hidden')),
  noteTouch: jest.fn(),
  ToastHost: () => null,
};

export const analyticsFake = {
  track: jest.fn((name: string) => void timeline.push(`track:${name}`)),
  timeEvent: jest.fn((name: string) => void timeline.push(`time:${name}`)),
  identify: jest.fn((id: string) => void timeline.push(`identify:${id}`)),
  reset: jest.fn(() => void timeline.push('reset')),
  recordedEvents: () => [],
  clearRecorded: () => undefined,
};

export const navigationFake = {
  navigationRef: { isReady: () => true },
  navigate: jest.fn((name: string) => void timeline.push(`navigate:${name}`)),
  goBack: jest.fn(() => void timeline.push('goBack')),
  replace: jest.fn((name: string) => void timeline.push(`replace:${name}`)),
  navigateAndReset: jest.fn(() => void timeline.push('reset-stack')),
  shownRoute: jest.fn((): { name: string; params?: Record<string, unknown> } | undefined => undefined),
};

/** Records every action the store applies (both branches stamp `status` with its type). */
export function recordActions(store: AppStore): () => void {
  let prev = store.getState();
  return store.subscribe(() => {
    const next = store.getState();
    if (next.AuthReducer !== prev.AuthReducer) timeline.push(`action:${next.AuthReducer.status}`);
    if (next.ProfileReducer !== prev.ProfileReducer) timeline.push(`action:${next.ProfileReducer.status}`);
    prev = next;
  });
}

export function recordRequests(backend: FakeBackend): void {
  backend.onRequest = (r) => void timeline.push(`http:${r.method} ${r.path}`);
}

export function resetFakes(): void {
  timeline.length = 0;
  memory.clear();
  readError = null;
  for (const fake of [storageFake, toastFake, analyticsFake, navigationFake]) {
    for (const fn of Object.values(fake)) if (jest.isMockFunction(fn)) fn.mockClear();
  }
}

/** Lets every pending reply, storage call and worker step run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise<void>((r) => setTimeout(r, 0));
}

export const toasts = () => timeline.filter((e) => e.startsWith('toast:')).map((e) => e.slice(6));
