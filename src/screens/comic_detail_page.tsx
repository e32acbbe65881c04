// Stands in until the screen is built.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../main';
import { PlaceholderPage } from '../widgets/placeholder_page';

export function ComicDetailPage(_props: NativeStackScreenProps<RootStackParamList, 'ComicDetail'>) {
  return <PlaceholderPage title="ComicDetailPage" testID="comic_detail_page" />;
}
