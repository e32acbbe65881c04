// npm run sites: every stand-in site on its default port.
import { launchSites, stopOnSignal } from './launch';

launchSites(process.argv.slice(2))
  .then((sites) => {
    if (!sites) return;
    console.log('\nCtrl+C stops them.');
    stopOnSignal(() => sites.stop());
  })
  .catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
