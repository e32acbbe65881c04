// The "书架" tab. Its real content comes later; until then an empty page of its own.
import { PlaceholderPage } from '../widgets/placeholder_page';

export function BookshelfPage() {
  return <PlaceholderPage title="书架" testID="bookshelf-page" />;
}
