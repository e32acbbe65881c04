// The application root, registered with Expo (on the web, the second script).
import { registerRootComponent } from 'expo';

import { MyApp } from './main';
import { putMainAddressBefore } from './navigation';

export function registerAppRoot(): void {
  putMainAddressBefore();
  registerRootComponent(MyApp);
}
