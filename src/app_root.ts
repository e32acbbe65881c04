// The application root, registered with Expo (on the web, the second script).
import { registerRootComponent } from 'expo';

import { MyApp } from './main';

export function registerAppRoot(): void {
  registerRootComponent(MyApp);
}
