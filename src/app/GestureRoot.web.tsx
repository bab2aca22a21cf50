import { View, type ViewProps } from 'react-native';

// In the browser the gesture library's root comes with the navigators (GestureStackNav), in the
// script fetched while the splash shows, so the first script does not carry the library.
export default function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
