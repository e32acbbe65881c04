// jest-expo puts Expo's UTF-8-only TextDecoder beside Node's Buffer, which
// @exodus/bytes takes for a complete native decoder and asks for UTF-16 as it
// loads (on phones it sees no native Buffer and does not). Node's own decoder
// lets the app's modules load under test.
globalThis.TextDecoder = require('node:util').TextDecoder;
