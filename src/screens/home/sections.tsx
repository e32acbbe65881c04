// The home feed's comic grids: the four mirror-site sections with "更多" and
// the Pelmora site's recent updates. Each grid shows at most six cells, three
// to a row, laid out whole inside the feed's one scrolling column.
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useCallback, useEffect, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { Button } from 'react-native-paper';

import { useAppNavigation } from '../../navigation';
import type { ComicEntry } from '../../services/crawler_service';
import { appColors } from '../../theme';
import { ComicCell } from '../../widgets/comic_cell';
import { CoverImage } from '../../widgets/cover_image';
import { LoadState } from '../../widgets/load_state';
import { useScreenHandle } from '../../widgets/screen_handle';
import { maxSectionCells } from './home_feed';

/**
 * The sections apply this on both sides, so a grid measures its parent's width less 24: a section
 * 400 wide leaves its grid 376.
 */
export const feedPadding = 12;
const cellGap = 8;
const rowGap = 16;
const cellWidthToHeight = 0.65;

/** The list once it has arrived; undefined while pending. A pending list that fails counts as empty. */
export function usePendingList(pending: Promise<ComicEntry[]>): ComicEntry[] | undefined {
  const screen = useScreenHandle();
  // A new promise does not reset the list to undefined: the old entries stay on show until the new
  // promise settles, so the loading state appears only before the first result.
  const [list, setList] = useState<ComicEntry[] | undefined>(undefined);
  useEffect(() => {
    // Each run of the effect has its own flag. When `pending` changes, the cleanup clears the old
    // run's flag, so a slow earlier promise cannot overwrite the list of the one that replaced it.
    let current = true;
    const settle = (value: ComicEntry[]) => {
      if (current && screen.isMounted()) setList(value);
    };
    // The rejection handler settles with an empty list; without it a failed load would stay
    // undefined and its section would show as loading for ever.
    pending.then(settle, () => settle([]));
    return () => {
      current = false;
    };
  }, [pending, screen]);
  return list;
}

/** Three cells a row, 8 apart, rows 16 apart, each cell 0.65 as wide as high. */
function SectionGrid<T>({ items, renderCell }: { items: T[]; renderCell: (item: T, index: number) => ReactNode }) {
  // Zero means not measured yet: the first render draws only the empty grid view, whose layout
  // event supplies the width. A later width change, such as a rotation, comes the same way and
  // resizes the cells.
  const [width, setWidth] = useState(0);
  const onLayout = useCallback((event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width), []);
  // Two gaps come off before the split: a grid 376 wide gives (376 - 16) / 3 = 120 a cell, about
  // 185 high. The floor of 0 covers widths under 16, which would otherwise turn negative.
  const cellWidth = Math.max(0, (width - 2 * cellGap) / 3);
  const cellHeight = cellWidth / cellWidthToHeight;
  // The cells wrap by width alone, so the margins must add up to exactly one row: 0 + 120 + 8 +
  // 120 + 8 + 120 = 376. Indexes 0 and 3 therefore get no left margin, and only indexes from 3 on
  // get the top one.
  return (
    <View style={styles.grid} onLayout={onLayout} testID="section-grid">
      {width > 0 &&
        items.map((item, index) => (
          <View
            key={index}
            style={{
              width: cellWidth,
              height: cellHeight,
              marginLeft: index % 3 === 0 ? 0 : cellGap,
              marginTop: index < 3 ? 0 : rowGap,
            }}
          >
            {renderCell(item, index)}
          </View>
        ))}
    </View>
  );
}

export interface HomeSectionProps {
  title: string;
  /**
   * Must be the same promise object from render to render, since a new one defeats the memo and
   * subscribes again.
   */
  pending: Promise<ComicEntry[]>;
  onMore: () => void;
}

export const HomeSection = memo(function HomeSection({ title, pending, onMore }: HomeSectionProps) {
  const list = usePendingList(pending);
  if (list === undefined) {
    return <LoadState state="loading" fill={false} style={styles.pendingBox} testID="home-section-loading" />;
  }
  // An empty or failed list still draws the title and the "更多" button, so the full list stays
  // within reach.
  return (
    <View style={styles.section} testID="home-section">
      <View style={styles.header}>
        <Text style={styles.heading} accessibilityRole="header">
          {title}
        </Text>
        <Button mode="text" compact onPress={onMore} labelStyle={styles.more}>
          更多
        </Button>
      </View>
      <SectionGrid items={list.slice(0, maxSectionCells)} renderCell={(entry) => <ComicCell entry={entry} headers="card" badge />} />
    </View>
  );
});

export const RecentSection = memo(function RecentSection({ title, pending }: { title: string; pending: Promise<ComicEntry[]> }) {
  const list = usePendingList(pending);
  // Pending and empty look the same here: the section takes no space, not even for its title,
  // until there is an entry to show.
  if (list === undefined || list.length === 0) return null;
  return (
    <View style={styles.section} testID="recent-section">
      <Text style={[styles.heading, styles.recentHeading]} accessibilityRole="header">
        {title}
      </Text>
      <SectionGrid items={list.slice(0, maxSectionCells)} renderCell={(entry) => <RecentCell entry={entry} />} />
    </View>
  );
});

const RecentCell = memo(function RecentCell({ entry }: { entry: ComicEntry }) {
  const navigation = useAppNavigation();
  const open = useCallback(() => navigation.navigate('ComicDetail', { link: entry.link }), [navigation, entry.link]);
  // A missing value and an empty string both become '', so one test below leaves out the badge in
  // either case.
  const time = entry.time ?? '';
  const latest = entry.latest_chapter ?? '';
  return (
    <Pressable onPress={open} style={styles.recentCell} accessibilityRole="button" testID="recent-cell">
      <CoverImage uri={entry.cover} headers="pelmora" style={styles.recentCover}>
        <LinearGradient
          colors={[appColors.coverShadeTop, appColors.transparent, appColors.transparent, appColors.coverShadeBottom]}
          locations={[0, 0.3, 0.7, 1]}
          style={StyleSheet.absoluteFill}
          pointerEvents="none"
        />
        {time !== '' && (
          <View style={[styles.badge, styles.timeBadge]}>
            <Text style={styles.timeText}>{time}</Text>
          </View>
        )}
        {latest !== '' && (
          <View style={[styles.badge, styles.chapterBadge]}>
            <Text style={styles.chapterText} numberOfLines={1}>
              {latest}
            </Text>
          </View>
        )}
      </CoverImage>
      <Text style={styles.cellTitle} numberOfLines={1}>
        {entry.title}
      </Text>
    </Pressable>
  );
});

export function useOpenComicList() {
  const navigation = useAppNavigation();
  // The callback changes only when `navigation` does, so it can be a dependency or a prop of
  // memoised sections without redrawing them.
  return useCallback((title: string, urlPrefix: string) => navigation.navigate('ComicList', { title, urlPrefix }), [navigation]);
}

/**
 * The recent cell fills the fixed box the grid gives it, and its cover takes whatever height the
 * one-line title leaves.
 */
const styles = StyleSheet.create({
  section: { paddingHorizontal: feedPadding, paddingBottom: 8 },
  pendingBox: { height: 180 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 44 },
  heading: { fontSize: 18, fontWeight: 'bold', color: appColors.heading },
  recentHeading: { marginBottom: 12, marginTop: 4 },
  more: { fontSize: 14, marginHorizontal: 8 },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  recentCell: { flex: 1 },
  recentCover: { flex: 1, borderRadius: 8 },
  badge: { position: 'absolute', borderRadius: 4, paddingHorizontal: 4, paddingVertical: 1 },
  timeBadge: { top: 4, left: 4, backgroundColor: appColors.timeBadge },
  chapterBadge: { bottom: 4, right: 4, maxWidth: '90%', backgroundColor: appColors.chapterBadge },
  timeText: { color: appColors.onDark, fontWeight: 'bold', fontSize: 9 },
  chapterText: { color: appColors.onDark, fontSize: 9 },
  cellTitle: { marginTop: 6, fontSize: 11, textAlign: 'center', color: appColors.text },
});
