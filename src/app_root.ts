// The application root, registered with Expo (on the web, the second script).
import { registerRootComponent } from 'expo';

import { MyApp } from './main';
import { putMainAddressBefore } from './navigation';
import { setUpInteractions } from './platform/interactions';

export function registerAppRoot(): void {
  setUpInteractions();
  putMainAddressBefore();
  registerRootComponent(MyApp);
}
