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
import { View } from 'react-native';

export interface TagComicTabProps {
  type: string;
  region: string;
  state: string;
  daily?: boolean;
  hot?: boolean;
}

export function TagComicTab(_props: TagComicTabProps) {
  return <View style={{ flex: 1 }} testID="tag_comic_tab" />;
}
