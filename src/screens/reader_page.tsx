// Stands in until the screen is built.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../main';
import { PlaceholderPage } from '../widgets/placeholder_page';

export function ComicReaderPage(_props: NativeStackScreenProps<RootStackParamList, 'ComicReader'>) {
  return <PlaceholderPage title="ComicReaderPage" testID="reader_page" />;
}
