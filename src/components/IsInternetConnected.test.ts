/*
 * Pins down the connectivity check and the gate built on it, with reachability and the toast
 * facility both mocked. The connectivity cases first pick one of three answers, online, offline or
 * a failed question, then look at the promise's outcome, whether the action ran and what was
 * toasted. A failed question must behave like online throughout.
 */
import { isConnected } from 'src/platform/reachability';
import { showToast } from 'src/platform/toast';
import { IsInternetConnected, withConnection } from './IsInternetConnected';
import { Toast } from './Toast';

jest.mock('src/platform/reachability');
jest.mock('src/platform/toast');

const reachability = jest.mocked(isConnected);
const toast = jest.mocked(showToast);

const answers = {
  online: () => reachability.mockResolvedValue(true),
  offline: () => reachability.mockResolvedValue(false),
  // The reachability question itself fails: no answer at all.
  unknown: () => reachability.mockRejectedValue(new Error('no reachability')),
};

beforeEach(() => {
  // mockReset removes the configured answer as well as the recorded calls, so each connectivity
  // test has to set its own.
  reachability.mockReset();
  toast.mockReset();
});

describe('IsInternetConnected', () => {
  test.each([
    ['online', true],
    ['unknown', true],
    ['offline', false],
  ] as const)('%s: connected=%s', async (answer, connected) => {
    answers[answer]();
    const outcome = IsInternetConnected();
    // The rejection carries the bare flag false, not an Error.
    if (connected) await expect(outcome).resolves.toBe(true);
    else await expect(outcome).rejects.toBe(false);
    expect(reachability).toHaveBeenCalledTimes(1);
    // It reports only; telling the user is the caller's business.
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('withConnection gate', () => {
  test.each([
    ['online', {}, true, []],
    ['unknown', {}, true, []],
    ['offline', {}, false, ['Network connection issue']],
    ['offline', { silent: true }, false, []],
  ] as const)('%s %j: runs=%s, toasts %j', async (answer, options, runs, toasts) => {
    answers[answer]();
    const action = jest.fn();
    // Being offline resolves with false; the gate's caller sees no rejection for it.
    await expect(withConnection(action, options)).resolves.toBe(runs);
    expect(action).toHaveBeenCalledTimes(runs ? 1 : 0);
    expect(toast.mock.calls.map((c) => c[0])).toEqual(toasts);
  });

  it('lets the action finish before resolving and passes its error on', async () => {
    answers.online();
    const steps: string[] = [];
    await withConnection(async () => {
      // Yields once before recording, so the action is still pending when its promise is returned.
      await Promise.resolve();
      steps.push('action');
    });
    steps.push('after');
    expect(steps).toEqual(['action', 'after']);

    // The gate awaits the action outside its try block, so even a synchronous throw rejects the
    // returned promise.
    await expect(
      withConnection(() => {
        throw new Error('dispatch failed');
      }),
    ).rejects.toThrow('dispatch failed');
    // An error of the action is not mistaken for being offline.
    expect(toast).not.toHaveBeenCalled();
  });

  it('asks again on every call, so two gated actions offline toast twice', async () => {
    answers.offline();
    await withConnection(jest.fn());
    await withConnection(jest.fn());
    expect(reachability).toHaveBeenCalledTimes(2);
    expect(toast).toHaveBeenCalledTimes(2);
  });
});

describe('Toast', () => {
  it('hands the message unchanged to the toast facility and returns at once', () => {
    expect(Toast('Something went wrong')).toBeUndefined();
    expect(toast).toHaveBeenCalledWith('Something went wrong');
  });
});
