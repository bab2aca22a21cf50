// The root the gesture library needs above every screen.
export { GestureHandlerRootView as default } from 'react-native-gesture-handler';
