// The full list behind a "更多" of the home feed: a title bar over a paged grid
// that keeps every entry of each page. Page n's URL is the given prefix + n.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { goBackOrMain, type RootStackParamList } from '../navigation';
import type { ComicEntry, CrawlerService } from '../services/crawler_service';
import { useServices } from '../services/services_context';
import { shownFailureText } from '../text';
import { ComicCell } from '../widgets/comic_cell';
import { PagedGrid, usePagedGrid, type GridGeometry, type PageSource } from '../widgets/paged_grid';
import { useScreenHandle } from '../widgets/screen_handle';
import { TitleBar } from '../widgets/title_bar';

const geometry: GridGeometry = { rowGap: 26, columnGap: 8, aspectRatio: 0.59, padding: 12 };

function listSource(crawler: CrawlerService, urlPrefix: string): PageSource<ComicEntry> {
  return (page) => crawler.fetchComicListPage(urlPrefix + page);
}

// Plain network covers: no headers of their own, held in memory only, nothing drawn while they load.
function renderCell(entry: ComicEntry) {
  return <ComicCell entry={entry} headers="none" cachePolicy="memory" showLoading={false} titleSize={11} subtitle={{ text: entry.tags ?? '', size: 9, gap: 2 }} />;
}

export function ComicListPage({ route, navigation }: NativeStackScreenProps<RootStackParamList, 'ComicList'>) {
  const { title = '', urlPrefix = '' } = route.params ?? {};
  const theme = useTheme();
  const screen = useScreenHandle();
  const { crawler } = useServices();
  const source = useMemo(() => listSource(crawler, urlPrefix), [crawler, urlPrefix]);
  const grid = usePagedGrid<ComicEntry>({
    source,
    // Paging has ended; the entries already shown stay usable.
    onError: (error) => {
      if (screen.isMounted()) screen.showMessage(shownFailureText(error));
    },
  });
  const back = useCallback(() => goBackOrMain(navigation), [navigation]);

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="comic_list_page">
      <TitleBar title={title} onBack={back} />
      <PagedGrid grid={grid} geometry={geometry} renderCell={renderCell} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
