import { Text, View } from 'react-native';

// Placeholder root until the shell lands.
export function MyApp() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Lumeko漫画</Text>
    </View>
  );
}
