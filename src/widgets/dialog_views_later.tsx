// The dialogs' drawing: phones load one bundle, so a plain import here; the
// browser build fetches it when the first dialog opens (dialog_views_later.web.tsx).
export { DialogViews as DialogViewsLater } from './dialog_views';
