import { isConnected } from 'src/platform/reachability';
import { Toast } from './Toast';

export const NETWORK_ISSUE = 'Network connection issue';

/**
 * Asks reachability once. Resolves with true when connected and rejects with the
 * reported flag (false) when not. A question that cannot be answered counts as
 * connected, so only a definite "offline" ever blocks a request.
 */
export async function IsInternetConnected(): Promise<true> {
  let connected: boolean;
  try {
    connected = await isConnected();
  } catch {
    connected = true;
  }
  if (connected) return true;
  return Promise.reject(connected);
}

export type GateOptions = {
  /** Some actions give up quietly when offline instead of showing the toast. */
  silent?: boolean;
};

/**
 * The one connectivity gate for actions that need the backend: runs `action` when
 * the device is online, otherwise shows "Network connection issue" (unless silent)
 * and runs nothing. Resolves with whether the action ran; errors thrown by the
 * action itself are not mistaken for being offline and reach the caller.
 */
export async function withConnection(action: () => unknown, options: GateOptions = {}): Promise<boolean> {
  try {
    await IsInternetConnected();
  } catch {
    if (!options.silent) Toast(NETWORK_ISSUE);
    return false;
  }
  await action();
  return true;
}
