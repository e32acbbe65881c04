// The navigation stack's shape: its screens and their params, the typed
// navigation hook that screens use, the back-or-main rule, and the web
// addresses. Screens import this module, never the app root.
import { getPathFromState, StackActions, useNavigation, type LinkingOptions, type NavigationProp } from '@react-navigation/native';
import { Platform } from 'react-native';

import type { ChapterInfo } from './services/crawler/types';

/** Screens on the navigation stack; later screens are pushed over "Main". */
export type RootStackParamList = {
  Main: undefined;
  /** A comic by its link (a mirror-site path or a Pelmora URL). */
  ComicDetail: { link: string };
  ComicReader: { chapters: ChapterInfo[]; startIndex: number; title: string; link: string; cover: string };
  /** A paged list whose page URL is `urlPrefix` + page number. */
  ComicList: { title: string; urlPrefix: string };
  Search: undefined;
};

export type AppNavigation = NavigationProp<RootStackParamList>;

/** The stack's navigation, typed by its param list. */
export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}

type BackCapable = Pick<AppNavigation, 'canGoBack' | 'goBack' | 'dispatch'>;

/**
 * Back to the screen below; a screen opened straight from a web address has
 * none, and there the main screen takes its place.
 */
export function goBackOrMain(navigation: BackCapable): void {
  if (navigation.canGoBack()) navigation.goBack();
  else navigation.dispatch(StackActions.replace('Main'));
}

// Paths for the web build, so the browser's back and forward buttons walk the stack.
// An address opened directly puts its screen over the main screen, so back leads into the app.
// The reader has no address (it needs its chapter list): while it is shown the
// address stays the one of the screen under it, so a reload lands on the detail.
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: ['lumeko://'],
  config: { initialRouteName: 'Main', screens: { Main: '', ComicDetail: 'comic', ComicList: 'list', Search: 'search' } },
  getPathFromState: (state, options) => getPathFromState(withoutAddresslessRoutes(state), options),
};

type PathState = Parameters<typeof getPathFromState>[0];

function withoutAddresslessRoutes(state: PathState): PathState {
  const routes = state.routes.filter((route) => route.name !== 'ComicReader');
  if (routes.length === state.routes.length || routes.length === 0) return state;
  return { ...state, routes, index: Math.min(state.index ?? routes.length - 1, routes.length - 1) } as PathState;
}

/**
 * A browser tab opened straight on a deeper address (a shared link, a new
 * tab) has no entry before it, so the browser's back would leave the app. The
 * main screen's address is put before it, as if the user had come from there;
 * back then lands on the main screen. An entry the navigation has already
 * marked as its own (a reload) keeps the history it has. Runs before the
 * navigation container reads the address.
 */
export function putMainAddressBefore(): void {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return;
  const { pathname, search, hash } = window.location;
  if (pathname === '/' || window.history.state != null) return;
  window.history.replaceState(null, '', '/');
  window.history.pushState(null, '', pathname + search + hash);
}
