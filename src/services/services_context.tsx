// What the screens take from outside: site access, the update check and the
// shelf's check for new chapters. The
// app runs on the real ones; a test puts its own behind a ServicesProvider
// (site access on the stand-in sites, a recording update check), so screens
// never reach for a module's singleton themselves.
// The shelf's check is only used by screens beyond the home tab: its own one
// is taken by `useShelfUpdatesService` (use_shelf_updates_service.ts), so its
// code (and the shelf's storage under it) stays out of the main screen's script.
import { createContext, useContext, useMemo, type ReactNode } from 'react';

import { UpdateChecker } from '../update_checker';
import { CrawlerService } from './crawler_service';
import type { ShelfUpdates } from './shelf_updates';

export interface Services {
  readonly crawler: CrawlerService;
  readonly updates: Pick<UpdateChecker, 'checkForUpdate'>;
  readonly shelfUpdates: ShelfUpdates;
}

/** The services as the screens read them: the shelf's check only when one was given. */
export type GivenServices = Omit<Services, 'shelfUpdates'> & { readonly shelfUpdates?: ShelfUpdates };

/**
 * The app's own services. Site access is read at each use, not once: a new run
 * replaces the shared service, and what a screen starts then must use the new one.
 */
function withAppServices(given: Partial<Services>): GivenServices {
  return {
    get crawler() {
      return given.crawler ?? CrawlerService.instance;
    },
    updates: given.updates ?? UpdateChecker,
    shelfUpdates: given.shelfUpdates,
  };
}

const ServicesContext = createContext<GivenServices>(withAppServices({}));

/** Gives the screens below these services; any not given stays the app's own. */
export function ServicesProvider({ services, children }: { services: Partial<Services>; children: ReactNode }) {
  const value = useMemo(() => withAppServices(services), [services]);
  return <ServicesContext.Provider value={value}>{children}</ServicesContext.Provider>;
}

export function useServices(): GivenServices {
  return useContext(ServicesContext);
}
