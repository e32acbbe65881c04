// Loads the application root and registers it, once the entry has started the
// first requests. Phones load one bundle, so it is required here and now.
/* eslint-disable @typescript-eslint/no-require-imports */
export function startAppRoot(): void {
  const { registerRootComponent } = require('expo') as typeof import('expo');
  const { MyApp } = require('./main') as typeof import('./main');
  registerRootComponent(MyApp);
}
