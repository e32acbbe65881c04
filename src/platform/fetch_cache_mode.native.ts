// React Native's fetch (the whatwg-fetch polyfill) has no cache of its own: it
// "implements" no-store by appending "_=<time>" to the URL, which would change
// every address the sites see (the resolver would take it as part of the
// chapter link). The native networking layers follow the answers' own
// caching headers, so no mode is given.
export const fetchCacheMode: RequestCache | undefined = undefined;
