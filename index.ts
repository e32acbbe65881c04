import { installHttpOverrides } from './src/platform/http';
import { MyHttpOverrides } from './src/platform/http_overrides';
import { quietPlatformNotices } from './src/platform/platform_notices';
import { prestartHomeFeedLoads } from './src/screens/home/home_feed';
import { CrawlerService } from './src/services/crawler_service';
import { startAppRoot } from './src/start_app_root';

// The HTTP settings go in before anything else of the app runs.
installHttpOverrides(new MyHttpOverrides());
quietPlatformNotices();

// The home feed's first requests go out before the screens, React and Expo
// are loaded and drawn, which takes longer than the requests themselves; the
// home page takes them.
prestartHomeFeedLoads(CrawlerService.instance);

startAppRoot();
