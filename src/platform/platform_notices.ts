// Phones have nothing to quiet; see platform_notices.web.ts.
export function quietPlatformNotices(): void {}
