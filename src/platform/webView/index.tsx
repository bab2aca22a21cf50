/*
 * Shows a page in a native web view, hands `onAddress` the address from each navigation state
 * change, and lets the parent step back through a ref.
 */
import { forwardRef, useImperativeHandle, useRef } from 'react';
import { WebView } from 'react-native-webview';
import type { PageViewHandle, PageViewProps } from './types';

export type { PageViewHandle, PageViewProps } from './types';

export const PageView = forwardRef<PageViewHandle, PageViewProps>(function PageView(
  { url, onAddress, style, testID },
  ref,
) {
  // Read only when `goBack` is called, so the handle can be built once.
  const web = useRef<WebView>(null);
  // a web view's pages are its own: the app's back stack never holds them
  useImperativeHandle(ref, () => ({ goBack: () => web.current?.goBack(), unwind: () => Promise.resolve() }), []);
  return (
    <WebView
      ref={web}
      source={{ uri: url }}
      startInLoadingState
      onNavigationStateChange={(state) => onAddress(state.url)}
      style={style}
      testID={testID}
    />
  );
});
