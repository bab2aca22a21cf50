import NetInfo from '@react-native-community/netinfo';

// Only a definite "not connected" blocks a request; an unknown state lets it through.
export async function isConnected(): Promise<boolean> {
  try {
    const state = await NetInfo.fetch();
    return state.isConnected !== false;
  } catch {
    return true;
  }
}

/** Calls `listener` each time the device gets a connection back; returns the unsubscribe. */
export function onReconnect(listener: () => void): () => void {
  let was: boolean | null = null;
  return NetInfo.addEventListener((state) => {
    const now = state.isConnected !== false;
    if (was === false && now) listener();
    was = now;
  });
}
