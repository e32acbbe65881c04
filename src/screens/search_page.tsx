// Stands in until the screen is built.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../main';
import { PlaceholderPage } from '../widgets/placeholder_page';

export function SearchPage(_props: NativeStackScreenProps<RootStackParamList, 'Search'>) {
  return <PlaceholderPage title="SearchPage" testID="search_page" />;
}
