import { StyleSheet, Text, View } from 'react-native';
import { useRoute } from '@react-navigation/native';
import { Header } from 'src/components/Header';
import { COLORS, MyStatusBar } from 'src/theme';

// Stands in for a screen that is not built yet: its route name on the black page, and a
// back arrow so that the route is never a dead end.
export default function Placeholder() {
  const route = useRoute();
  return (
    <View style={styles.page}>
      <MyStatusBar barStyle="light-content" backgroundColor={COLORS.black} />
      <Header title={route.name} />
      <View style={styles.body}>
        <Text style={styles.name}>{route.name}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: COLORS.black },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  name: { color: COLORS.white, fontSize: 18 },
});
