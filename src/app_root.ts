// The application root, registered with Expo: the web build's second script.
import { registerRootComponent } from 'expo';

import { MyApp } from './main';

export function registerAppRoot(): void {
  registerRootComponent(MyApp);
}
