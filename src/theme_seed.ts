// The one seed colour of the app's Material 3 scheme. Kept apart from theme.ts
// so that build tools (the icon drawing, the app config checks) read it
// without loading the UI toolkit.
export const seedColor = '#673AB7';
