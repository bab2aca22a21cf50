/*
 * Checks the browser's analytics through its public calls, reading results back from the in-memory
 * recorder and from a stubbed `fetch`. Recorder and stub are renewed before each test, because the
 * recorded events are module state that would otherwise carry over.
 */
import { clearRecorded, identify, recordedEvents, reset, timeEvent, track } from './index';

describe('browser analytics', () => {
  beforeEach(() => {
    clearRecorded();
    global.fetch = jest.fn(async () => new Response('{}')) as typeof fetch;
  });

  test('records events and hands them to the local backend, with the timed duration', async () => {
    // The first reading goes to `timeEvent`, the second to `track`: (3500 - 1000) / 1000 gives the
    // 2.5 seconds expected below.
    jest.spyOn(Date, 'now').mockReturnValueOnce(1_000).mockReturnValueOnce(3_500);
    timeEvent('Create Screen');
    track('Create Screen');
    expect(recordedEvents()).toEqual([
      { kind: 'time', name: 'Create Screen' },
      { kind: 'track', name: 'Create Screen', properties: { $duration: 2.5 } },
    ]);
    const [url, init] = jest.mocked(global.fetch).mock.calls[0];
    expect(String(url)).toMatch(/\/api\/dev\/analytics$/);
    expect(JSON.parse(String(init?.body))).toEqual({ event: 'Create Screen', properties: { $duration: 2.5 } });
  });

  test('against a configured backend events stay in memory', () => {
    // The settings are read through an import, so a fresh copy of the module is loaded under the
    // changed flag; the copy imported above keeps its own settings and events.
    jest.isolateModules(() => {
      jest.doMock('src/api/settings', () => ({ ...jest.requireActual('src/api/settings'), LOCAL_BACKEND: false }));
      const isolated = require('./index') as typeof import('./index');
      isolated.track('Login');
      expect(isolated.recordedEvents()).toEqual([{ kind: 'track', name: 'Login', properties: undefined }]);
    });
    expect(global.fetch).not.toHaveBeenCalled();
  });

  test('keeps only the latest few hundred events, and forgets them all when the identity is reset', () => {
    for (let i = 0; i < 1000; i++) track(`E${i}`, { i });
    const kept = recordedEvents();
    expect(kept.length).toBeGreaterThanOrEqual(200);
    expect(kept.length).toBeLessThanOrEqual(500);
    expect(kept.at(-1)).toEqual({ kind: 'track', name: 'E999', properties: { i: 999 } });
    // With room for 300 events, 1000 calls leave E700 to E999, so the oldest kept is number 1000 -
    // 300.
    expect(kept[0].name).toBe(`E${1000 - kept.length}`);

    identify('earlier.user@example.com');
    track('Log Out');
    reset();
    expect(recordedEvents()).toEqual([{ kind: 'reset' }]);
  });

  test('a failing sink never reaches the caller', async () => {
    global.fetch = jest.fn(async () => Promise.reject(new Error('offline'))) as typeof fetch;
    expect(() => track('Login')).not.toThrow();
  });
});
