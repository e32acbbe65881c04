// The phone the journeys and the browser benchmarks open the app on, and the
// stored consent that lets them start past the consent dialog.
export const phoneContextOptions = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
};

// The stored form of "privacy_agreed" = true. The consent journey checks that
// the app writes exactly this, so the seed cannot drift from the app.
export const storedPrivacyConsent = { key: 'privacy_agreed', value: '{"t":"bool","v":true}' };
