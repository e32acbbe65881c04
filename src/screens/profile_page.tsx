// The "我的" tab: clearing the caches and all stored data, exporting and
// importing the backup, and the update check on request. The first three run
// one at a time behind a busy layer; the update check runs beside them.
import { useCallback, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Card, Text, TouchableRipple, useTheme, type MD3Theme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { clearDiskImageCache, clearMemoryImageCache } from '../platform/image_cache';
import { prefs } from '../platform/prefs';
import { _backupData, _importBackup } from '../services/backup_file';
import { useServices } from '../services/services_context';
import { failureText } from '../text';
import { Icon, type IconName } from '../widgets/icon';
import { dropLiveImages } from '../widgets/live_images';
import { useScreenHandle } from '../widgets/screen_handle';
import { Spinner } from '../widgets/spinner';

// Each step waits for the one before, so a failure leaves exactly the earlier steps done.
async function _clearCache(): Promise<string> {
  try {
    await clearMemoryImageCache();
    dropLiveImages();
    await clearDiskImageCache();
    await prefs.clear();
    return '缓存已清理';
  } catch (error) {
    return '清理失败：' + failureText(error);
  }
}

interface TileProps {
  icon: IconName;
  title: string;
  subtitle: string;
  onPress: () => void;
  disabled: boolean;
  theme: MD3Theme;
}

function _buildTile({ icon, title, subtitle, onPress, disabled, theme }: TileProps) {
  const { colors } = theme;
  const titleColor = disabled ? colors.onSurfaceDisabled : colors.onSurface;
  const secondaryColor = disabled ? colors.onSurfaceDisabled : colors.onSurfaceVariant;
  return (
    <Card key={title} mode="elevated" style={styles.card}>
      <TouchableRipple onPress={onPress} disabled={disabled} accessibilityRole="button" accessibilityState={{ disabled }} style={styles.tile}>
        <View style={styles.tileRow}>
          <View style={[styles.iconWell, { backgroundColor: disabled ? colors.surfaceDisabled : colors.secondaryContainer }]}>
            <Icon name={icon} size={24} color={disabled ? colors.onSurfaceDisabled : colors.onSecondaryContainer} />
          </View>
          <View style={styles.texts}>
            <Text variant="titleMedium" style={{ color: titleColor }}>
              {title}
            </Text>
            <Text variant="bodyMedium" style={[styles.subtitle, { color: secondaryColor }]}>
              {subtitle}
            </Text>
          </View>
          <Icon name="chevron-right" size={24} color={secondaryColor} />
        </View>
      </TouchableRipple>
    </Card>
  );
}

export function ProfilePage() {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const screen = useScreenHandle();
  const { updates } = useServices();
  const [busy, setBusy] = useState(false);
  // The flag as of now: two taps inside one frame both see `busy` still false.
  const running = useRef(false);

  const runBusy = useCallback(
    async (operation: () => Promise<string>) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      let message: string | null = null;
      try {
        message = await operation();
      } finally {
        running.current = false;
        // A page that was replaced meanwhile is left alone: its successor starts idle.
        if (screen.isMounted()) {
          setBusy(false);
          if (message !== null) screen.showMessage(message);
        }
      }
    },
    [screen],
  );

  const checkForUpdate = useCallback(() => {
    void updates.checkForUpdate(screen, false);
  }, [screen, updates]);

  const tiles: Omit<TileProps, 'disabled' | 'theme'>[] = [
    {
      icon: 'delete-sweep',
      title: '清除缓存',
      subtitle: '清理图片缓存与本地配置，谨慎使用此功能',
      onPress: () => void runBusy(_clearCache),
    },
    {
      icon: 'download',
      title: '导出备份',
      subtitle: '导出书架和历史记录，建议定期备份',
      onPress: () => void runBusy(() => _backupData()),
    },
    {
      icon: 'file-upload',
      title: '导入备份',
      subtitle: '从外部备份文件还原书架/历史',
      onPress: () => void runBusy(() => _importBackup()),
    },
    { icon: 'cellphone-arrow-down', title: '检查更新', subtitle: '获取最新版本信息', onPress: checkForUpdate },
  ];

  return (
    <View testID="profile-page" style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <ScrollView contentContainerStyle={[styles.list, { paddingTop: insets.top + 40 }]}>
        {/* The actions read the busy ref when tapped, never while the tiles are built. */}
        {/* eslint-disable-next-line react-hooks/refs */}
        {tiles.map((tile) => _buildTile({ ...tile, disabled: busy, theme }))}
      </ScrollView>
      {busy ? (
        <View testID="profile-busy" style={[StyleSheet.absoluteFill, styles.busy, { backgroundColor: theme.colors.backdrop }]}>
          <View style={[styles.busyDisc, { backgroundColor: theme.colors.elevation.level3 }]}>
            <Spinner size="large" accessibilityLabel="处理中" />
          </View>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { paddingHorizontal: 16, paddingBottom: 16, gap: 12 },
  card: { borderRadius: 16 },
  // The ripple stays inside the card's rounded corners.
  tile: { borderRadius: 16, overflow: 'hidden' },
  tileRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 16, paddingLeft: 16, paddingRight: 12, gap: 16 },
  iconWell: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1 },
  subtitle: { marginTop: 2 },
  busy: { alignItems: 'center', justifyContent: 'center' },
  busyDisc: { width: 80, height: 80, borderRadius: 40, alignItems: 'center', justifyContent: 'center', elevation: 3 },
});
