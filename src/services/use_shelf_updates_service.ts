// The shelf's check for new chapters as the screens beyond the home tab take
// it: the one a test gave (ServicesProvider), else the app's own, read at each
// render as a new run replaces it.
import { useServices } from './services_context';
import { ShelfUpdates } from './shelf_updates';

export function useShelfUpdatesService(): ShelfUpdates {
  return useServices().shelfUpdates ?? ShelfUpdates.instance;
}
