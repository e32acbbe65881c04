// In the browser the home page's tabs after the first are scripts of their
// own, fetched when a tab is first selected: the first screen is the feed.
import { later } from '../../widgets/later';

export const CategoryPage = later(() => import('../category_page').then((m) => m.CategoryPage));
export const TagComicTab = later(() => import('./tag_comic_tab').then((m) => m.TagComicTab));
