// In the browser the screens beyond the home tab are a script of their own,
// fetched when the first of them is shown, or a few seconds after the start
// when that comes first: the first screen waits only for the code it draws,
// and a reader whose connection goes after the start still reaches the shelf,
// the history and the profile, which need none.
import { fetchAhead, later } from './widgets/later';

const screens = () => import('./later_screens');
fetchAhead(screens, 3000);

export const BookshelfPage = later(screens, (m) => m.BookshelfPage);
export const ComicDetailPage = later(screens, (m) => m.ComicDetailPage);
export const ComicListPage = later(screens, (m) => m.ComicListPage);
export const ProfilePage = later(screens, (m) => m.ProfilePage);
export const ComicReaderPage = later(screens, (m) => m.ComicReaderPage);
export const SearchPage = later(screens, (m) => m.SearchPage);
