import { registerRootComponent } from 'expo';

import { installHttpOverrides } from './src/platform/http';
import { MyHttpOverrides } from './src/platform/http_overrides';
import { quietPlatformNotices } from './src/platform/platform_notices';

// The HTTP settings go in before anything else of the app runs.
installHttpOverrides(new MyHttpOverrides());
quietPlatformNotices();

// The home feed's first requests go out before the screens are loaded and
// drawn, which takes longer than the requests themselves; the home page takes them.
/* eslint-disable @typescript-eslint/no-require-imports */
const { prestartHomeFeedLoads } = require('./src/screens/home_feed') as typeof import('./src/screens/home_feed');
const { CrawlerService } = require('./src/services/crawler_service') as typeof import('./src/services/crawler_service');
prestartHomeFeedLoads(CrawlerService.instance);

const { MyApp } = require('./src/main') as typeof import('./src/main');
/* eslint-enable @typescript-eslint/no-require-imports */
registerRootComponent(MyApp);
