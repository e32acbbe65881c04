// In a browser images are plain <img> elements and the app keeps no cache of its own: images live in the
// elements that show them (dropped through the live-image resets) and in the
// browser's HTTP cache, which a page cannot empty. Both operations are done
// as soon as they are asked.
export async function clearMemoryImageCache(): Promise<void> {}

export async function clearDiskImageCache(): Promise<void> {}
