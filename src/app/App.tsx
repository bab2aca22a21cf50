import { useEffect } from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { useAppDispatch } from 'src/store';
import { tokenRequest } from 'src/store/authSlice';
import { useAppFonts } from 'src/theme';
import { requestPermission, showLocalNotification } from 'src/platform/notifications';
import { onForegroundMessage } from 'src/platform/push';
import { PaymentProvider } from 'src/platform/payments';
import { ToastHost } from 'src/platform/toast';
import PhoneFrame from './PhoneFrame';
import StackNav from './StackNav';

export const TOKEN_DELAY_MS = 3000;

export default function App() {
  const dispatch = useAppDispatch();
  const fontsLoaded = useAppFonts();

  useEffect(() => {
    void requestPermission();
    // never cancelled: the session is asked for once per start
    setTimeout(() => dispatch(tokenRequest()), TOKEN_DELAY_MS);
  }, [dispatch]);

  useEffect(
    () =>
      onForegroundMessage((message) => {
        const n = message.notification;
        if (n) void showLocalNotification(n.title, n.body).catch(() => undefined);
      }),
    [],
  );

  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider>
        <PhoneFrame>
          <PaymentProvider>{fontsLoaded ? <StackNav /> : null}</PaymentProvider>
          <ToastHost />
        </PhoneFrame>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}
