// The application root and the main screen with its three bottom tabs.
import { DefaultTheme, NavigationContainer, useFocusEffect } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useRef, useState, type ComponentType } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { adaptNavigationTheme, BottomNavigation, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { debugLog } from './debug_log';
import { linking, type RootStackParamList } from './navigation';
import { exitApp } from './platform/exit';
import { useAppEnded } from './platform/exit_state';
import { MethodChannel } from './platform/method_channel';
import { registerPrivacyChannel } from './platform/privacy_channel';
import { HomePage } from './screens/home_page';
import { isPrivacyAgreed, setPrivacyAgreed } from './services/privacy_flag';
import { useServices } from './services/services_context';
import { BookshelfPage, ComicDetailPage, ComicListPage, ComicReaderPage, ProfilePage, SearchPage } from './stack_screens';
import { appTheme } from './theme';
import { DialogHost } from './widgets/dialog_host';
import { Icon, paperIconSettings, type IconName } from './widgets/icon';
import { MessageHost, setMessageBottomOffset } from './widgets/message_host';
import { useScreenHandle, type ScreenHandle } from './widgets/screen_handle';

/**
 * Wraps a native stack in its providers and swaps that whole tree for a blank view while the app
 * counts as ended. The stack's first screen renders one tab component by index and, on its first
 * effect run, starts an update check and the consent flow, both through the same screen handle.
 * Refusing consent calls `exitApp`, which sets the flag the root reads, so the tree unmounts. When
 * the flag clears again, everything mounts anew with fresh refs, and both checks run again.
 */
export const appTitle = 'Lumeko漫画';

registerPrivacyChannel();

const Stack = createNativeStackNavigator<RootStackParamList>();

const { LightTheme: navigationTheme } = adaptNavigationTheme({
  reactNavigationLight: DefaultTheme,
  materialLight: appTheme,
});

const documentTitle = { formatter: () => appTitle };

export function MyApp() {
  const ended = useAppEnded();
  // Returning here unmounts the navigation container too, so its stack and the screens' local
  // state are gone by the time of a restart.
  if (ended) return <View style={styles.ended} />;
  return (
    <SafeAreaProvider>
      <PaperProvider theme={appTheme} settings={paperIconSettings}>
        <StatusBar style="dark" />
        <NavigationContainer linking={linking} theme={{ ...navigationTheme, fonts: DefaultTheme.fonts }} documentTitle={documentTitle}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Main" component={MainPage} options={{ title: appTitle }} />
            <Stack.Screen name="ComicDetail" component={ComicDetailPage} options={{ title: appTitle }} />
            <Stack.Screen name="ComicReader" component={ComicReaderPage} options={{ title: appTitle }} />
            <Stack.Screen name="ComicList" component={ComicListPage} options={{ title: appTitle }} />
            <Stack.Screen name="Search" component={SearchPage} options={{ title: appTitle }} />
          </Stack.Navigator>
        </NavigationContainer>
        <DialogHost />
        <MessageHost />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

interface Tab {
  /**
   * Must be unique: tab presses and icons find their tab by this key, and the test ID is built
   * from it, so `home` gives `tab-home`.
   */
  key: string;
  title: string;
  icon: IconName;
  screen: ComponentType;
}

const tabs: readonly Tab[] = [
  { key: 'home', title: '首页', icon: 'home', screen: HomePage },
  { key: 'bookshelf', title: '书架', icon: 'book', screen: BookshelfPage },
  { key: 'profile', title: '我的', icon: 'account', screen: ProfilePage },
];

const privacyPolicyText =
  '此应用为个人学习应用，应用内的所有资源皆来自于互联网，请在24小时内卸载此应用。此外我们使用友盟统计SDK用于统计分析，可能会收集设备信息（如设备标识符、网络信息等），具体请参见《隐私政策》。请您阅读并同意后继续使用本应用。';

/**
 * Asks for consent unless it is already stored, and keeps a strict order after a yes: store, tell
 * the platform, close. The caller does not await the result, so failures of the flag store and the
 * channel are caught here.
 */
async function _checkAndShowPrivacyDialog(screen: ScreenHandle): Promise<void> {
  let agreed: boolean;
  try {
    agreed = await isPrivacyAgreed();
  } catch {
    // An unreadable flag counts as neither yes nor no: no dialog opens and nothing is stored, so
    // the next mount tries again.
    return;
  }
  // The screen can unmount while the flag is being read, and no dialog may open for it then.
  if (agreed || !screen.isMounted()) return;

  const dialog = screen.showDialog({
    title: '隐私政策',
    content: privacyPolicyText,
    buttons: [
      { label: '不同意并退出', value: 'refuse' },
      // Stays open until the consent is stored and the platform has been told.
      { label: '同意并继续', value: 'agree', keepOpen: true },
    ],
    dismissable: false,
    dismissableBackButton: true,
  });
  const choice = await dialog.result;
  if (choice === 'refuse') {
    exitApp();
    return;
  }
  // A dialog closed without either button stores nothing and does not exit, so the question
  // returns at the next mount.
  if (choice !== 'agree') return;

  try {
    await setPrivacyAgreed();
  } catch (error) {
    // Consent that could not be kept is not announced; the dialog comes back at the next start.
    debugLog('Privacy flag store error: ' + String(error));
    dialog.close();
    return;
  }
  try {
    await new MethodChannel('privacy_channel').invokeMethod('userAgreed');
  } catch {
    // The platform side is optional; consent stands without it.
  }
  dialog.close();
}

export function MainPage() {
  const [selected, setSelected] = useState(0);
  const screen = useScreenHandle();
  const { updates } = useServices();
  const updateCheckStarted = useRef(false);
  const privacyCheckStarted = useRef(false);
  const barHeight = useRef(0);

  // Runs after every render, as the start actions must be tried whenever the
  // screen's surroundings change; the flags keep each to once per life.
  useEffect(() => {
    if (!updateCheckStarted.current) {
      // Set before the call, not once it finishes, so a render during a pending check cannot start
      // a second one.
      updateCheckStarted.current = true;
      void updates.checkForUpdate(screen, true);
    }
    if (!privacyCheckStarted.current) {
      privacyCheckStarted.current = true;
      void _checkAndShowPrivacyDialog(screen);
    }
  });

  const _onItemTapped = useCallback((index: number) => setSelected(index), []);

  // Bottom messages sit above the navigation bar while this screen is in front.
  useFocusEffect(
    useCallback(() => {
      // On first focus the bar may not be measured yet and this sets 0; `onBarLayout` then
      // supplies the height. On a later return the ref still holds it, without needing a new
      // layout event.
      setMessageBottomOffset(barHeight.current);
      return () => setMessageBottomOffset(0);
    }, []),
  );
  const onBarLayout = useCallback((event: LayoutChangeEvent) => {
    barHeight.current = event.nativeEvent.layout.height;
    setMessageBottomOffset(barHeight.current);
  }, []);

  // Only the selected tab is mounted, so switching discards the local state of the tab left
  // behind. The index stays in range because it starts at 0 and then comes from a lookup in the
  // same `tabs`.
  const TabScreen = tabs[selected].screen;
  return (
    <View style={styles.main}>
      <View style={styles.tab}>
        <TabScreen />
      </View>
      <View onLayout={onBarLayout}>
        <BottomNavigation.Bar
          navigationState={{ index: selected, routes: tabs.map(({ key, title }) => ({ key, title })) }}
          onTabPress={({ route }) => _onItemTapped(tabs.findIndex((tab) => tab.key === route.key))}
          renderIcon={({ route, color }) => <Icon name={tabs.find((tab) => tab.key === route.key)!.icon} size={24} color={color} />}
          getTestID={({ route }) => `tab-${route.key}`}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  main: { flex: 1 },
  tab: { flex: 1 },
  ended: { flex: 1, backgroundColor: '#FFFFFF' },
});
