import type { ReactNode } from 'react';
import { View } from 'react-native';
import { noteTouch } from 'src/platform/toast';

// Phones draw edge to edge; the browser build narrows this to a phone-sized column. Each touch
// is noted (never taken) so that a toast it raises keeps clear of what was touched.
export default function PhoneFrame({ children }: { children: ReactNode }) {
  return (
    <View
      style={{ flex: 1 }}
      onStartShouldSetResponderCapture={(e) => {
        noteTouch(e.nativeEvent.pageY);
        return false;
      }}
    >
      {children}
    </View>
  );
}
