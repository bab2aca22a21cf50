import { GestureHandlerRootView } from 'react-native-gesture-handler';
import StackNav from './StackNav';

/** The root navigator under the gesture library's root: what the browser loads after the splash. */
export default function GestureStackNav() {
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <StackNav />
    </GestureHandlerRootView>
  );
}
