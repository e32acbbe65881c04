// The row of an appended chapter that brought no pages, at the strip's end:
// the chapter's title and why there is nothing; a failed chapter offers
// "重试", which loads the chapter into this row's place (the session tries
// once more by itself when the connection comes back).
import { memo, useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { appColors } from '../../theme';
import { LoadState } from '../../widgets/load_state';
import type { StripItem } from './strip_layout';

export interface ChapterRowProps {
  kind: Exclude<StripItem['kind'], 'page'>;
  chapterIndex: number;
  title: string;
  width: number;
  height: number;
  onRetry: (chapterIndex: number) => void;
  testID?: string;
}

export const ChapterRow = memo(function ChapterRow({ kind, chapterIndex, title, width, height, onRetry, testID }: ChapterRowProps) {
  const retry = useCallback(() => onRetry(chapterIndex), [onRetry, chapterIndex]);
  let state;
  if (kind === 'failed') {
    state = <LoadState state="failed" tone="dark" fill={false} title="图片加载失败" icon="image-broken-variant" iconSize={32} onRetry={retry} />;
  } else if (kind === 'retrying') {
    state = <LoadState state="loading" tone="dark" fill={false} size={30} style={styles.retrying} />;
  } else {
    state = <LoadState state="empty" tone="dark" fill={false} text="本章暂无图片" icon="image-outline" iconSize={32} />;
  }
  return (
    <View style={[styles.row, { width, height }]} testID={testID}>
      <Text style={styles.title} numberOfLines={1}>
        {title}
      </Text>
      {state}
    </View>
  );
});

const styles = StyleSheet.create({
  row: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    backgroundColor: appColors.stripLoading,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: appColors.stripBroken,
  },
  title: { color: appColors.onDark, fontSize: 15, fontWeight: 'bold', marginBottom: 12 },
  // As tall as the failure it stands in for, so the row does not jump.
  retrying: { height: 120 },
});
