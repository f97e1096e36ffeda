import { Image } from 'react-native';
import { log } from './log';

export const ImagePreloader = {
  /** Starts caching every image at once; completes when all have finished. Failures are only printed. */
  async preloadImages(urls: ReadonlyArray<string>): Promise<void> {
    try {
      await Promise.all(urls.map(url => Image.prefetch(url)));
    } catch (error) {
      log('Error preloading images: ' + String(error));
    }
  },
};
