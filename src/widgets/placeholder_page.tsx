// An empty page that only names itself: stands in for a tab whose screen is not built yet.
import { StyleSheet, View } from 'react-native';
import { Appbar, useTheme } from 'react-native-paper';

export function PlaceholderPage({ title, testID }: { title: string; testID: string }) {
  const theme = useTheme();
  return (
    <View testID={testID} style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header mode="small">
        <Appbar.Content title={title} />
      </Appbar.Header>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
