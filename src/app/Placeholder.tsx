import { StyleSheet, Text, View } from 'react-native';
import { useRoute } from '@react-navigation/native';

// Stands in for a screen that is not built yet: its route name on the black page.
export default function Placeholder() {
  const route = useRoute();
  return (
    <View style={styles.page}>
      <Text style={styles.name}>{route.name}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000', alignItems: 'center', justifyContent: 'center' },
  name: { color: '#fff', fontSize: 18 },
});
