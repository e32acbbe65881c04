// The "优质" badge at the top right corner of a cover, for entries of the Pelmora site.
import { StyleSheet, Text, View } from 'react-native';

import type { ComicEntry } from '../services/crawler/types';

export const pelmoraTag = 'pelmora';

export function hasQualityBadge(entry: ComicEntry): boolean {
  return entry.tags === pelmoraTag;
}

export function QualityBadge() {
  return (
    <View style={styles.badge} testID="quality-badge">
      <Text style={styles.text}>优质</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    top: 5,
    right: 5,
    paddingHorizontal: 4,
    paddingVertical: 1,
    borderRadius: 4,
    backgroundColor: 'rgba(33, 150, 243, 0.85)',
  },
  text: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 9 },
});
