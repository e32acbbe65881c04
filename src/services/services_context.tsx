// What the screens take from outside: site access and the update check. The
// app runs on the real ones; a test puts its own behind a ServicesProvider
// (site access on the stand-in sites, a recording update check), so screens
// never reach for a module's singleton themselves.
import { createContext, useContext, useMemo, type ReactNode } from 'react';

import { UpdateChecker } from '../update_checker';
import { CrawlerService } from './crawler_service';

export interface Services {
  readonly crawler: CrawlerService;
  readonly updates: Pick<UpdateChecker, 'checkForUpdate'>;
}

/**
 * The app's own services. Site access is read at each use, not once: a new run
 * replaces the shared service, and what a screen starts then must use the new one.
 */
function withAppServices(given: Partial<Services>): Services {
  return {
    get crawler() {
      return given.crawler ?? CrawlerService.instance;
    },
    updates: given.updates ?? UpdateChecker,
  };
}

const ServicesContext = createContext<Services>(withAppServices({}));

/** Gives the screens below these services; any not given stays the app's own. */
export function ServicesProvider({ services, children }: { services: Partial<Services>; children: ReactNode }) {
  const value = useMemo(() => withAppServices(services), [services]);
  return <ServicesContext.Provider value={value}>{children}</ServicesContext.Provider>;
}

export function useServices(): Services {
  return useContext(ServicesContext);
}
