// The screens beyond the home tab (src/later_screens.ts). Phones load one
// bundle, so they are plain imports here; the browser build loads them when
// the first of them is shown (stack_screens.web.tsx).
// (Both files end in .tsx: Metro picks a platform file only among names of the same ending.)
export { BookshelfPage, ComicDetailPage, ComicListPage, ComicReaderPage, ProfilePage, SearchPage } from './later_screens';
