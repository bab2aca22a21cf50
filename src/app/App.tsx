/*
 * Starts the app's background work and lays out its outer tree. On mount it asks for notification
 * permission, schedules the session request and begins showing foreground push messages as local
 * notifications. The navigator waits for the fonts, while the alert and toast hosts are mounted
 * from the start.
 */
import { useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { useAppDispatch } from 'src/store';
import { tokenRequest } from 'src/store/authSlice';
import { useAppFonts } from 'src/theme';
import { requestPermission, showLocalNotification } from 'src/platform/notifications';
import { onForegroundMessage } from 'src/platform/push';
import { PaymentProvider } from 'src/platform/payments';
import { ToastHost } from 'src/platform/toast';
import { AlertHost } from 'src/platform/alert';
import GestureRoot from './GestureRoot';
import PhoneFrame from './PhoneFrame';
import Navigator from './Navigator';
import { sinceLaunch } from './launchClock';

/**
 * Measured from launch, not from mount: an effect running 1200 ms in waits 1800 ms more, and one
 * running after 3000 ms waits 0.
 */
export const TOKEN_DELAY_MS = 3000;

export default function App() {
  const dispatch = useAppDispatch();
  const fontsLoaded = useAppFonts();

  useEffect(() => {
    void requestPermission();
    // never cancelled: the session is asked for once per start, the delay counted from launch
    setTimeout(() => dispatch(tokenRequest()), Math.max(0, TOKEN_DELAY_MS - sinceLaunch()));
  }, [dispatch]);

  // The function onForegroundMessage returns becomes the effect's cleanup, so the subscription
  // ends on unmount.
  useEffect(
    () =>
      onForegroundMessage((message) => {
        const n = message.notification;
        // A message without a notification is dropped, and a failure to show one is swallowed so
        // it does not surface as an unhandled rejection.
        if (n) void showLocalNotification(n.title, n.body).catch(() => undefined);
      }),
    [],
  );

  return (
    <GestureRoot style={{ flex: 1 }}>
      <SafeAreaProvider>
        <PhoneFrame>
          <PaymentProvider>{fontsLoaded ? <Navigator /> : null}</PaymentProvider>
          <AlertHost />
          <ToastHost />
        </PhoneFrame>
      </SafeAreaProvider>
    </GestureRoot>
  );
}
