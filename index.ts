import { registerRootComponent } from 'expo';

import { installHttpOverrides } from './src/platform/http';
import { MyHttpOverrides } from './src/platform/http_overrides';
import { quietPlatformNotices } from './src/platform/platform_notices';

// The HTTP settings go in before anything else of the app runs.
installHttpOverrides(new MyHttpOverrides());
quietPlatformNotices();

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { MyApp } = require('./src/main') as typeof import('./src/main');
registerRootComponent(MyApp);
