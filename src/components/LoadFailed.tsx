import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { onReconnect } from 'src/platform/reachability';
import { COLORS, FONTS, normalize } from 'src/theme';
import { Button } from './Button';
import { NETWORK_ISSUE, withConnection } from './IsInternetConnected';

export const RETRY = 'Retry';

export type LoadFailedProps = {
  /** The status the load failed with; 0 when no reply came (offline, or the backend out of reach). */
  status: number;
  onRetry: () => void;
  /** What is said of a failure with a reply. */
  failedText: string;
  /** Where a person goes from a thing that does not exist. */
  notFound?: { message: string; action: string; onPress: () => void };
};

/**
 * Sends a screen's load through the connection gate. Offline nothing is sent, and that is a
 * failure too (status 0), shown in place by `LoadFailed` until a reload goes out.
 */
export function useGatedLoad(send: () => unknown): { unsent: boolean; reload: () => void } {
  const [unsent, setUnsent] = useState(false);
  const latest = useRef(send);
  useEffect(() => {
    latest.current = send;
  });
  const reload = useCallback(() => {
    void withConnection(() => latest.current()).then((ran) => setUnsent(!ran));
  }, []);
  return { unsent, reload };
}

/**
 * What a screen shows in place of what it could not load: why, and a "Retry"; it tries again by
 * itself when the connection returns. A thing that is not there says so, with a way back.
 */
export function LoadFailed({ status, onRetry, failedText, notFound }: LoadFailedProps) {
  const retry = useRef(onRetry);
  useEffect(() => {
    retry.current = onRetry;
  });
  const missing = status === 404 && notFound;
  useEffect(() => (missing ? undefined : onReconnect(() => retry.current())), [missing]);
  const message = missing ? notFound.message : status === 0 ? NETWORK_ISSUE : failedText;
  return (
    <View style={styles.box} testID="load-failed">
      <Text style={styles.text} accessibilityRole="text">
        {message}
      </Text>
      <Button
        title={missing ? notFound.action : RETRY}
        width="60%"
        iconVisible={false}
        marginTop={20}
        onPress={missing ? notFound.onPress : onRetry}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: normalize(40), width: '100%' },
  text: {
    color: COLORS.white,
    fontFamily: FONTS.Inter_Medium,
    fontSize: normalize(16),
    textAlign: 'center',
    paddingHorizontal: normalize(20),
  },
});
