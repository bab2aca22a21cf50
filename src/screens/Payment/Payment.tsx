import { useCallback, useLayoutEffect, useRef } from 'react';
import { BackHandler } from 'react-native';
import { useFocusEffect } from '@react-navigation/native';
import { BASE_URL } from 'src/api/settings';
import { ScreenShell, Toast } from 'src/components';
import type { ScreenProps } from 'src/navigation/routes';
import { historySpent, navigate } from 'src/navigation/service';
import { useAppSelector } from 'src/store';
import { collectionPaid, PAID_MESSAGE } from 'src/workers/paymentWatch';
import { useParentWithout } from 'src/navigation/useParentWithout';
import { PageView, type PageViewHandle } from 'src/platform/webView';

/** The backend's page that ends the web checkout, paid or not. */
export const CHECKOUT_END = `${BASE_URL}payment/response-handler`;

export const isCheckoutEnd = (address: string): boolean => address.includes(CHECKOUT_END);

export default function Payment({ route, navigation }: ScreenProps<'Payment'>) {
  const { url, id } = route.params;
  const token = useAppSelector((s) => s.AuthReducer.token);
  const ended = useRef(false);
  const page = useRef<PageViewHandle>(null);
  // an address never carries the checkout page: its plans are below
  const missing = useParentWithout(!url);

  // The only way out is the end of the checkout: no swipe back either.
  useLayoutEffect(() => {
    navigation.setOptions({ gestureEnabled: false });
  }, [navigation]);

  // One load reports several changes: the end is acted on once. The page ends paid or not; the
  // collection tells which, and a paid one says so as the card sheet does.
  const onAddress = useCallback(
    (address: string) => {
      if (!isCheckoutEnd(address) || ended.current) return;
      ended.current = true;
      // the checkout's own pages out of the way first, so Back counts the app's screens only
      void (page.current?.unwind() ?? Promise.resolve()).then(() => {
        navigate('PresetPack', { id });
        historySpent();
      });
      collectionPaid(token, id).then(
        (paid) => paid && Toast(PAID_MESSAGE),
        () => undefined,
      );
    },
    [id, token],
  );

  useFocusEffect(
    useCallback(() => {
      const sub = BackHandler.addEventListener('hardwareBackPress', () => {
        // Before the page exists the press goes back as usual.
        if (!page.current) return false;
        page.current.goBack();
        return true;
      });
      return () => sub.remove();
    }, []),
  );

  return (
    <ScreenShell plain>
      {missing || !url ? null : <PageView ref={page} url={url} onAddress={onAddress} testID="checkout-page" />}
    </ScreenShell>
  );
}
