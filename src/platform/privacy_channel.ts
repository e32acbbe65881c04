// The platform side of "privacy_channel" on phones. The app ships no native
// code for it, so nothing is registered: a "userAgreed" call fails as a
// missing plugin, which the consent flow ignores by design. A native module
// that wants the consent registers its handler under the same name.
export function registerPrivacyChannel(): void {}
