// Plain Node (tests, tools) has no native side for "comic_backup": nothing is
// registered, so an export there fails as a missing plugin unless the caller
// registers a handler. The apps load backup_channel.native.ts or
// backup_channel.web.ts, which register theirs when imported.
export {};
