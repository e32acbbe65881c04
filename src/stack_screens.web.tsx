// In the browser every screen beyond the home tab is a script of its own,
// fetched when the screen is first shown: the first screen waits only for the
// code it draws.
import { later } from './widgets/later';

export const BookshelfPage = later(() => import('./screens/bookshelf_page').then((m) => m.BookshelfPage));
export const ComicDetailPage = later(() => import('./screens/comic_detail_page').then((m) => m.ComicDetailPage));
export const ComicListPage = later(() => import('./screens/comic_list_page').then((m) => m.ComicListPage));
export const ProfilePage = later(() => import('./screens/profile_page').then((m) => m.ProfilePage));
export const ComicReaderPage = later(() => import('./screens/reader_page').then((m) => m.ComicReaderPage));
export const SearchPage = later(() => import('./screens/search_page').then((m) => m.SearchPage));
