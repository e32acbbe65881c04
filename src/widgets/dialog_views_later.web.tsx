// In the browser the dialogs' drawing is a script of its own, fetched when the
// first dialog opens; until it has arrived nothing is drawn in its place.
import { later } from './later';

export const DialogViewsLater = later(() => import('./dialog_views').then((m) => m.DialogViews), { blank: true });
