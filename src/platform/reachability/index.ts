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
