// The "首页" tab. Its real content comes later; until then an empty page of its own.
import { PlaceholderPage } from '../widgets/placeholder_page';

export function HomePage() {
  return <PlaceholderPage title="首页" testID="home-page" />;
}
