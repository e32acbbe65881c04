// The image cache behind expo-image: decoded images in memory and downloaded
// files on disk.
import { Image } from 'expo-image';

export async function clearMemoryImageCache(): Promise<void> {
  if (!(await Image.clearMemoryCache())) throw new Error('图片内存缓存未能清空');
}

/** Completes when every cached file and its record are gone. */
export async function clearDiskImageCache(): Promise<void> {
  if (!(await Image.clearDiskCache())) throw new Error('图片磁盘缓存未能清空');
}
