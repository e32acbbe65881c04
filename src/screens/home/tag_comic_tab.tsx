// One of the home page's list tabs ("更新", "排行", "热门"): a paged grid of one source.
//
// Props (all plain values, so the home page can build each tab from a table row):
//   type:   genre key for the mirror listing (e.g. "xuanyi", "all")
//   region: region key for the mirror listing (e.g. "jp", "all")
//   state:  state key for the mirror listing (e.g. "serial", "all")
//   daily:  true → pages through the Pelmora daily list (wins over `hot`)
//   hot:    true → pages through the Pelmora hot list
// With neither flag it pages through the mirror listing for type/region/state.
// The tab fills its parent (give it a flex: 1 container); it has no title bar.
// Mount it only while its tab is in view: unmounting drops its list, and the
// next mount starts again from page 1.
import { StyleSheet, View } from 'react-native';

import { debugLog } from '../../debug_log';
import type { ComicEntry, CrawlerService } from '../../services/crawler_service';
import { useServices } from '../../services/services_context';
import { failureText } from '../../text';
import { ComicCell } from '../../widgets/comic_cell';
import { PagedGrid, usePagedGrid, type GridGeometry, type PageSource } from '../../widgets/paged_grid';

export interface TagComicTabProps {
  type: string;
  region: string;
  state: string;
  daily?: boolean;
  hot?: boolean;
}

/** Entries kept of each page. */
const pageCut = 18;

const geometry: GridGeometry = { rowGap: 20, columnGap: 8, aspectRatio: 0.65, padding: 12 };

/** The tab's source; the daily flag wins when both flags are set. */
export function tagTabSource(crawler: CrawlerService, { type, region, state, daily, hot }: TagComicTabProps): PageSource<ComicEntry> {
  if (daily) return (page) => crawler.fetchDayUp(page);
  if (hot) return (page) => crawler.fetchHots(page);
  return (page) => crawler.fetchList(page, region, state, type);
}

function onLoadError(error: unknown) {
  debugLog('TagComicTab load error: ' + failureText(error));
}

function renderCell(entry: ComicEntry) {
  return <ComicCell entry={entry} headers="card" badge titleSize={11} />;
}

export function TagComicTab(props: TagComicTabProps) {
  const { crawler } = useServices();
  const grid = usePagedGrid<ComicEntry>({ source: tagTabSource(crawler, props), cut: pageCut, onError: onLoadError });
  return (
    <View style={styles.tab} testID="tag_comic_tab">
      <PagedGrid grid={grid} geometry={geometry} renderCell={renderCell} />
    </View>
  );
}

const styles = StyleSheet.create({
  tab: { flex: 1 },
});
