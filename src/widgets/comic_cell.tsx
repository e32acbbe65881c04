// One comic in a grid: the cover in a frame 0.76 as wide as high with rounded
// corners, the optional "优质" badge, the title 6 below and an optional
// second line. A tap opens the comic's detail page.
import { memo, useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { useAppNavigation } from '../navigation';
import { appColors } from '../theme';
import type { ComicEntry } from '../services/crawler/types';
import { CoverImage, type CoverImageProps } from './cover_image';
import { hasQualityBadge, QualityBadge } from './quality_badge';

export const coverAspectRatio = 0.76;

// A fixed line height: Chinese and Latin glyphs have different natural line
// heights, and the cover takes what the text lines leave, so without it covers
// in one row would differ in height.
const lineHeightFor = (fontSize: number) => Math.round(fontSize * 1.4);

interface Size {
  width: number;
  height: number;
}

/**
 * The cover frame of a cell: 0.76 as wide as high, as large as fits in the
 * width of the cell and the height its text lines leave. Which of the two
 * limits it depends on the grid's cell shape and the window's width.
 */
export function coverFrame(cell: Size, textHeight: number): Size {
  const width = Math.max(0, Math.min(cell.width, (cell.height - textHeight) * coverAspectRatio));
  return { width, height: width / coverAspectRatio };
}

export interface ComicCellProps {
  entry: ComicEntry;
  headers: CoverImageProps['headers'];
  cachePolicy?: CoverImageProps['cachePolicy'];
  showLoading?: boolean;
  /** Show "优质" on entries of the Pelmora site. */
  badge?: boolean;
  titleSize?: number;
  /** A grey second line under the title (the entry's tags on some lists); omitted when absent. */
  subtitle?: { text: string; size: number; gap: number };
}

export const ComicCell = memo(function ComicCell(props: ComicCellProps) {
  const { entry, headers, cachePolicy, showLoading, badge, titleSize = 11, subtitle } = props;
  const navigation = useAppNavigation();
  const open = useCallback(() => navigation.navigate('ComicDetail', { link: entry.link }), [navigation, entry.link]);
  const [cell, setCell] = useState<Size | null>(null);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setCell((now) => (now && now.width === width && now.height === height ? now : { width, height }));
  }, []);
  const textHeight = 6 + lineHeightFor(titleSize) + (subtitle ? subtitle.gap + lineHeightFor(subtitle.size) : 0);
  // Until the cell is measured the cover takes the height above the text; the spare height of a
  // cell whose frame is limited by its width goes below the text, so the title stays 6 under the cover.
  const frame = cell ? coverFrame(cell, textHeight) : null;
  return (
    <Pressable onPress={open} onLayout={onLayout} style={styles.cell} accessibilityRole="button" testID="comic-cell">
      <View style={frame ? [styles.coverFrame, frame] : styles.coverBox} testID="comic-cell-cover">
        <CoverImage uri={entry.cover} headers={headers} cachePolicy={cachePolicy} showLoading={showLoading} style={styles.cover}>
          {badge && hasQualityBadge(entry) ? <QualityBadge /> : null}
        </CoverImage>
      </View>
      <Text style={[styles.title, { fontSize: titleSize, lineHeight: lineHeightFor(titleSize) }]} numberOfLines={1} testID="comic-cell-title">
        {entry.title}
      </Text>
      {subtitle && (
        <Text style={[styles.subtitle, { fontSize: subtitle.size, lineHeight: lineHeightFor(subtitle.size), marginTop: subtitle.gap }]} numberOfLines={1}>
          {subtitle.text}
        </Text>
      )}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  cell: { flex: 1 },
  coverBox: { flex: 1, overflow: 'hidden' },
  coverFrame: { alignSelf: 'center', overflow: 'hidden' },
  cover: { width: '100%', height: '100%', borderRadius: 8 },
  title: { marginTop: 6, textAlign: 'center', color: appColors.text },
  subtitle: { textAlign: 'center', color: appColors.textSecondary },
});
