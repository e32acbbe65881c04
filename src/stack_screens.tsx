// The screens beyond the home tab: the other two tabs and the pushed screens.
// Phones load one bundle, so they are plain imports here; the browser build
// loads each when it is first shown (stack_screens.web.tsx).
// (Both files end in .tsx: Metro picks a platform file only among names of the same ending.)
export { BookshelfPage } from './screens/bookshelf_page';
export { ComicDetailPage } from './screens/comic_detail_page';
export { ComicListPage } from './screens/comic_list_page';
export { ProfilePage } from './screens/profile_page';
export { ComicReaderPage } from './screens/reader_page';
export { SearchPage } from './screens/search_page';
