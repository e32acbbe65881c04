// The home page's tabs after the first (the list tabs and the category
// browser). Phones load one bundle, so these are plain imports; the browser
// build fetches their code when a tab is first selected (later_tabs.web.tsx).
export { CategoryPage } from '../category_page';
export { TagComicTab } from './tag_comic_tab';
