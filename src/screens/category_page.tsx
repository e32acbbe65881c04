// Stands in until the screen is built.
import { PlaceholderPage } from '../widgets/placeholder_page';

export function CategoryPage() {
  return <PlaceholderPage title="分类" testID="category_page" />;
}
