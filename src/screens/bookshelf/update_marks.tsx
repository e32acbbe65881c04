// What the shelf update check shows: the "+N" badge on a card's cover, and
// the thin progress bar with "正在检查更新 k/n" under the tab strip.
import { StyleSheet, Text, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';

import { appColors } from '../../theme';

/** The badge at the top right of a cover, for a comic with `count` new chapters. */
export function UpdateBadge({ count }: { count: number }) {
  return (
    <View style={styles.badge} pointerEvents="none" accessibilityLabel={`${count} 个新章节`} testID="shelf-update-badge">
      <Text style={styles.badgeText}>{'+' + count}</Text>
    </View>
  );
}

export function UpdateProgress({ done, total }: { done: number; total: number }) {
  return (
    <View style={styles.progress} testID="shelf-update-progress">
      {/* Paper's bar fills its parent's height on the web: the frame gives it its thin one. */}
      <View style={styles.barFrame}>
        <ProgressBar progress={total === 0 ? 0 : done / total} color={appColors.accent} style={styles.bar} accessibilityLabel="正在检查更新" />
      </View>
      <Text style={styles.progressText}>{`正在检查更新 ${done}/${total}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    top: -6,
    right: -6,
    minWidth: 22,
    height: 22,
    paddingHorizontal: 6,
    borderRadius: 11,
    borderWidth: 2,
    borderColor: appColors.ground,
    backgroundColor: appColors.updateBadge,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: appColors.onUpdateBadge, fontSize: 11, lineHeight: 14, fontWeight: '700' },
  progress: { backgroundColor: appColors.ground, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: appColors.divider },
  barFrame: { height: 3, overflow: 'hidden' },
  bar: { height: 3, backgroundColor: appColors.accentSelected },
  progressText: { paddingHorizontal: 16, paddingVertical: 8, fontSize: 12, lineHeight: 16, color: appColors.textSecondary },
});
