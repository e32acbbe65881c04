// Browsers (and Node) honour a request's cache mode: pages, feeds and
// manifests are read afresh, not from the browser's cache.
export const fetchCacheMode: RequestCache | undefined = 'no-store';
