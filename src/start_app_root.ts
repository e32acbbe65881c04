// Loads the application root and registers it, once the entry has started the
// first requests. Phones load one bundle, so it is required here and now.
export function startAppRoot(): void {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('./app_root') as typeof import('./app_root')).registerAppRoot();
}
