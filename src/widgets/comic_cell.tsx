// One comic in a grid: the cover in a frame 0.76 as wide as high with rounded
// corners, the optional "优质" badge, the title 6 below and an optional
// second line. A tap opens the comic's detail page.
import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppNavigation } from '../navigation';
import type { ComicEntry } from '../services/crawler/types';
import { CoverImage, type CoverImageProps } from './cover_image';
import { hasQualityBadge, QualityBadge } from './quality_badge';

export const coverAspectRatio = 0.76;

// A fixed line height: Chinese and Latin glyphs have different natural line
// heights, and the cover takes what the text lines leave, so without it covers
// in one row would differ in height.
const lineHeightFor = (fontSize: number) => Math.round(fontSize * 1.4);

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
  return (
    <Pressable onPress={open} style={styles.cell} accessibilityRole="button" testID="comic-cell">
      <View style={styles.coverBox}>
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
  // The cover takes the height the cell leaves above its text lines; the frame keeps its 0.76 ratio inside it.
  coverBox: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  cover: { height: '100%', aspectRatio: coverAspectRatio, maxWidth: '100%', borderRadius: 8 },
  title: { marginTop: 6, textAlign: 'center', color: '#212121' },
  subtitle: { textAlign: 'center', color: '#757575' },
});
