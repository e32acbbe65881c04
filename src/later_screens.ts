// The screens beyond the home tab: the other two tabs and the pushed screens.
// In the browser build they are one script, fetched when the first of them is
// shown (stack_screens.web.tsx): one script for all of them keeps the parts
// they share (the title bar, cards, the bookshelf's storage) out of the code
// the first screen waits for, where parts shared by two scripts would go.
export { BookshelfPage } from './screens/bookshelf_page';
export { ComicDetailPage } from './screens/comic_detail_page';
export { ComicListPage } from './screens/comic_list_page';
export { ProfilePage } from './screens/profile_page';
export { ComicReaderPage } from './screens/reader_page';
export { SearchPage } from './screens/search_page';
