import { useCallback, useEffect, useRef } from 'react';
import { useFocusEffect } from '@react-navigation/native';
import { timeEvent, track } from 'src/platform/analytics';
import { withConnection } from './IsInternetConnected';

export type ScreenTimerOptions = {
  /** Start the timer only when online (offline: the network toast); `onOnline` runs with it. */
  gated?: boolean;
  onOnline?: () => void;
  /** When the event is recorded: on every blur (default) or only when the screen is removed. */
  recordOn?: 'blur' | 'removal';
};

/**
 * Times a screen's analytics event: the timer starts each time the screen gains focus,
 * and the event (carrying the time spent) is recorded when it loses focus or is removed.
 */
export function useScreenTimer(event: string, { gated = false, onOnline, recordOn = 'blur' }: ScreenTimerOptions = {}) {
  // The latest callback, without restarting the focus effect when it changes.
  const online = useRef(onOnline);
  useEffect(() => {
    online.current = onOnline;
  });

  useFocusEffect(
    useCallback(() => {
      const start = () => {
        timeEvent(event);
        online.current?.();
      };
      if (gated) void withConnection(start);
      else start();
      return recordOn === 'blur' ? () => track(event) : undefined;
    }, [event, gated, recordOn]),
  );

  useEffect(() => (recordOn === 'removal' ? () => track(event) : undefined), [event, recordOn]);
}
