// The ten most recent search terms, shown over the results while the search
// field is focused and empty: a tap searches a term again, the row's cross
// removes it, the header's bin removes them all.
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { IconButton, useTheme } from 'react-native-paper';

import { appColors } from '../../theme';
import { Icon } from '../../widgets/icon';

// On the web a press inside the panel would move the focus off the field
// first, and with it the panel would go before the press lands.
const keepFieldFocus = Platform.OS === 'web' ? { onMouseDown: (event: { preventDefault(): void }) => event.preventDefault() } : {};

interface Props {
  history: readonly string[];
  onPick: (term: string) => void;
  onDelete: (term: string) => void;
  onClear: () => void;
}

export function HistoryPanel({ history, onPick, onDelete, onClear }: Props) {
  const theme = useTheme();
  return (
    <View style={[StyleSheet.absoluteFill, styles.historyPanel]} testID="search-history" {...keepFieldFocus}>
      <View style={styles.historyHeader}>
        <Text style={styles.historyTitle}>搜索历史</Text>
        <IconButton icon="delete-outline" size={20} iconColor={appColors.textSecondary} onPress={onClear} accessibilityLabel="清空搜索历史" />
      </View>
      <ScrollView keyboardShouldPersistTaps="handled">
        {history.map((term, index) => (
          // The row's cross sits beside the row's press area, not inside it: a button holds no button.
          <View key={`${index}:${term}`} style={styles.historyRow} testID="search-history-row">
            <Pressable
              onPress={() => onPick(term)}
              style={({ pressed }) => [styles.historyPick, pressed && { backgroundColor: theme.colors.surfaceVariant }]}
              accessibilityRole="button"
              testID="search-history-pick"
            >
              <Icon name="history" size={20} color={appColors.textMuted} />
              <Text style={styles.historyTerm} numberOfLines={1}>
                {term}
              </Text>
            </Pressable>
            <IconButton icon="close" size={18} iconColor={appColors.textMuted} onPress={() => onDelete(term)} accessibilityLabel="删除搜索记录" />
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  historyPanel: { backgroundColor: appColors.ground },
  historyHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingLeft: 16, paddingRight: 4 },
  historyTitle: { fontWeight: 'bold', color: appColors.textSecondary, fontSize: 14 },
  historyRow: { flexDirection: 'row', alignItems: 'center', paddingRight: 4, minHeight: 48 },
  historyPick: { flex: 1, alignSelf: 'stretch', flexDirection: 'row', alignItems: 'center', paddingLeft: 16 },
  historyTerm: { flex: 1, marginLeft: 12, fontSize: 14, color: appColors.text },
});
