import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { enableScreens } from 'react-native-screens';
import StackNav from './StackNav';

// Phones detach the screens that are not shown; the browser does too once this is on, so the tabs
// built before they are opened and the screens under the top one are neither drawn nor fetch
// their pictures.
enableScreens(true);

/** The root navigator under the gesture library's root: what the browser loads after the splash. */
export default function GestureStackNav() {
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <StackNav />
    </GestureHandlerRootView>
  );
}
