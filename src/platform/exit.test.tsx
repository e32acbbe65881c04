/*
 * Exercises leaving and returning against the real ended flag, with app state events and the
 * Android exit call replaced by fakes. `appState` plays the system by feeding a state to the
 * captured listeners, and `useAppEnded` shows what the app root would see.
 */
import { act, renderHook } from '@testing-library/react-native';
import { AppState, BackHandler, Platform, type AppStateStatus } from 'react-native';

import { CrawlerService } from '../services/crawler_service';
import { exitApp } from './exit';
import { useAppEnded } from './exit_state';

const appStateListeners: ((state: AppStateStatus) => void)[] = [];

beforeEach(() => {
  appStateListeners.length = 0;
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.push(listener);
    // Removal really shrinks the array, so the empty list at the end of the first test proves the
    // subscription was dropped.
    return { remove: () => appStateListeners.splice(appStateListeners.indexOf(listener), 1) };
  });
  jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

/**
 * Iterates over a copy because a listener removes itself while it runs, which could make the loop
 * skip its neighbour.
 */
const appState = (state: AppStateStatus) => act(() => [...appStateListeners].forEach((listener) => listener(state)));

// Android only moves the task to the background: the app's code and its
// screens stay, so coming back must be a start of its own, not an empty screen.
it('on Android leaves for the background, and coming back starts the app afresh', () => {
  jest.replaceProperty(Platform, 'OS', 'android');
  const { result } = renderHook(() => useAppEnded());
  act(() => exitApp());
  expect(BackHandler.exitApp).toHaveBeenCalledTimes(1);
  expect(result.current).toBe(true);

  appState('background');
  expect(result.current).toBe(true);
  appState('active');
  expect(result.current).toBe(false);
  expect(appStateListeners).toEqual([]);
});

it('on Android, coming back does not inherit the site access of the run before', () => {
  jest.replaceProperty(Platform, 'OS', 'android');
  const before = CrawlerService.instance;
  act(() => exitApp());
  expect(CrawlerService.instance).toBe(before); // the ended run's screens may still finish with it
  appState('active');
  expect(CrawlerService.instance).not.toBe(before);
});

// Here `exitApp` returns before subscribing, so neither event finds a listener. The module-level
// flag stays set afterwards, so a test placed below this one would begin in the ended state.
it('on iOS, which does not let an app end itself, leaves an empty screen for good', () => {
  const { result } = renderHook(() => useAppEnded());
  act(() => exitApp());
  appState('background');
  appState('active');
  expect(result.current).toBe(true);
  expect(BackHandler.exitApp).not.toHaveBeenCalled();
});
