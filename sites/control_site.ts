// Controls of the running sites, for a person demonstrating the app against
// `npm run sites` / `npm start` (tests call the in-process API instead).
// Served beside the configuration document: GET, so that a browser or curl does.
import type { Grown } from './growth';
import { jsonResponse, type SiteHandler } from './responses';

export const controlPrefix = '/control/';

export function controlSite(grow: (comic: string, count: number) => Grown): SiteHandler {
  return (request) => {
    if (request.path !== `${controlPrefix}grow`) return jsonResponse({ error: 'unknown control; known: /control/grow?comic=…&chapters=…' }, 404);
    const comic = request.query.get('comic') ?? '';
    const text = request.query.get('chapters') ?? '1';
    try {
      if (!/^\d+$/.test(text)) throw new Error(`chapters must be a number, not "${text}"`);
      return jsonResponse(grow(comic, Number(text)));
    } catch (error) {
      return jsonResponse({ error: error instanceof Error ? error.message : String(error) }, 400);
    }
  };
}
