// Stands in until the screen is built.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../main';
import { PlaceholderPage } from '../widgets/placeholder_page';

export function ComicListPage(_props: NativeStackScreenProps<RootStackParamList, 'ComicList'>) {
  return <PlaceholderPage title="ComicListPage" testID="comic_list_page" />;
}
