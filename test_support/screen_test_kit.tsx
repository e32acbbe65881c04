// What the browsing screens' tests share: the screen inside a small stack
// (so its cells can open the detail page) on the test's site access, and site
// operations whose answers the test releases one by one.
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType, ReactNode } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import type { RootStackParamList } from '../src/navigation';
import type { ComicEntry, CrawlerService } from '../src/services/crawler_service';
import { ServicesProvider, type Services } from '../src/services/services_context';
import { DialogHost } from '../src/widgets/dialog_host';
import { MessageHost } from '../src/widgets/message_host';

export interface PendingCall {
  args: unknown[];
  resolve(entries: ComicEntry[]): void;
  reject(error: unknown): void;
}

/** A site operation that records each call and answers when told. */
export function pendingCalls(calls: PendingCall[]) {
  return (...args: unknown[]) =>
    new Promise<ComicEntry[]>((resolve, reject) => {
      calls.push({ args, resolve, reject });
    });
}

export async function answer(call: PendingCall, entries: ComicEntry[]) {
  await act(async () => call.resolve(entries));
}

export async function fail(call: PendingCall, error: unknown) {
  await act(async () => call.reject(error));
}

/** n entries titled prefix1..prefixN. */
export function comics(prefix: string, count: number, tags = ''): ComicEntry[] {
  return Array.from({ length: count }, (_, i) => ({ title: `${prefix}${i + 1}`, cover: '', tags, link: `/comic/${prefix}${i + 1}` }));
}

/**
 * Site access with only the given operations; a screen that asks for any
 * other fails the test with "… is not a function".
 */
export function siteAccess(operations: Partial<Record<keyof CrawlerService, unknown>>): CrawlerService {
  return operations as unknown as CrawlerService;
}

const Stack = createNativeStackNavigator<RootStackParamList>();
export const testNavigation = createNavigationContainerRef<RootStackParamList>();

function DetailStandIn({ route }: { route: { params: { link: string } } }) {
  return <Text testID="detail-stand-in">{route.params.link}</Text>;
}

/** What the app puts around its screens: the services given, the Paper theme, the dialog and bottom message hosts. */
export function TestApp({ services = {}, children }: { services?: Partial<Services>; children: ReactNode }) {
  return (
    <ServicesProvider services={services}>
      <PaperProvider>
        {children}
        <DialogHost />
        <MessageHost />
      </PaperProvider>
    </ServicesProvider>
  );
}

export interface StackOptions {
  /** The search route's screen, when the test opens it. */
  search?: ComponentType<any>;
  /** The params `Main` is opened with. */
  params?: object;
  /** What the screens use instead of the app's own. */
  services?: Partial<Services>;
}

/** Renders `Main` (the given component) at the bottom of a stack with the routes the screens open, and the bottom messages. */
export function renderInStack(Main: ComponentType<any>, { search: Search, params, services = {} }: StackOptions = {}) {
  return render(
    <TestApp services={services}>
      <NavigationContainer ref={testNavigation}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Main" component={Main} initialParams={params as undefined} />
          <Stack.Screen name="ComicDetail" component={DetailStandIn as ComponentType} />
          {Search && <Stack.Screen name="Search" component={Search as ComponentType} />}
        </Stack.Navigator>
      </NavigationContainer>
    </TestApp>,
  );
}

/**
 * Tells the grid it is tall enough for every cell: the test renderer measures
 * nothing, so a virtualised grid would otherwise build only its first rows.
 */
export async function showWholeGrid() {
  const grid = screen.getByTestId('paged-grid');
  await act(async () => {
    fireEvent(grid, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 20000 } } });
    fireEvent(grid, 'contentSizeChange', 412, 20000);
    jest.runOnlyPendingTimers();
  });
}
