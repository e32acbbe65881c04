// Pages loaded before the strip shows them, with the request the strip's own
// image makes (the same headers on phones; a plain image in a browser), so
// that the strip finds them loaded or loading and asks for none twice. Where
// a preload tells its image's size (the web), the strip lays the page out at
// its real height from the start.
import { preloadImage, sendsImageHeaders } from '../../platform/image_preload';
import { imageSource } from '../../widgets/image_source';
import { rememberAspect } from './strip_image';

export function preloadReaderPages(uris: readonly string[]): void {
  for (const uri of uris) {
    preloadImage(uri, imageSource(uri, sendsImageHeaders ? 'reader' : 'none').headers, ({ width, height }) => rememberAspect(uri, height / width));
  }
}
