import { useCallback, useLayoutEffect, useRef } from 'react';
import { BackHandler } from 'react-native';
import { useFocusEffect } from '@react-navigation/native';
import { BASE_URL } from 'src/api/settings';
import { ScreenShell } from 'src/components';
import type { ScreenProps } from 'src/navigation/routes';
import { navigate } from 'src/navigation/service';
import { useParentWithout } from 'src/navigation/useParentWithout';
import { PageView, type PageViewHandle } from 'src/platform/webView';

/** The backend's page that ends the web checkout, paid or not. */
export const CHECKOUT_END = `${BASE_URL}payment/response-handler`;

export const isCheckoutEnd = (address: string): boolean => address.includes(CHECKOUT_END);

export default function Payment({ route, navigation }: ScreenProps<'Payment'>) {
  const { url, id, title } = route.params;
  const page = useRef<PageViewHandle>(null);
  // an address never carries the checkout page: its plans are below
  const missing = useParentWithout(!url);

  // The only way out is the end of the checkout: no swipe back either.
  useLayoutEffect(() => {
    navigation.setOptions({ gestureEnabled: false });
  }, [navigation]);

  // One load reports several changes; each navigation goes to the same screen with the same inputs.
  const onAddress = useCallback(
    (address: string) => {
      if (isCheckoutEnd(address)) navigate('PresetPack', { id, title });
    },
    [id, title],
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
