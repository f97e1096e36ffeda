import { useEffect, useState } from 'react';
import type { ImageSourcePropType } from 'react-native';
import { _reportError } from '../entry/reportError';
import { imageDataURI } from '../utilities/base64';
import { readFile } from '../utilities/temporaryFiles';
import { useIsMounted } from '../utilities/useIsMounted';

/** Whether an image text is loaded from the network (else it is a local file's path). */
function isNetworkImage(image: string): boolean {
  return image.startsWith('http');
}

/** Reports an image that could not be loaded; its place stays empty. */
export function reportImageFailure(image: string, reason?: string): void {
  const error = new Error(`Image could not be loaded: ${image}${reason ? ` (${reason})` : ''}`);
  _reportError(error, error.stack);
}

/**
 * The source of an image given as a network address or a local file's path. A local file is read
 * through the seam's files; none while it is read, and none for good when it cannot be.
 */
export function useImageSource(image: string): ImageSourcePropType | null {
  const network = isNetworkImage(image);
  const [local, setLocal] = useState<{ path: string; uri: string } | null>(null);
  const isMounted = useIsMounted();

  useEffect(() => {
    if (network) {
      return;
    }
    readFile(image).then(
      bytes => {
        if (!bytes) {
          reportImageFailure(image, 'no such file');
        } else if (isMounted()) {
          setLocal({ path: image, uri: imageDataURI(bytes) });
        }
      },
      (error: unknown) => reportImageFailure(image, String(error)),
    );
  }, [image, network, isMounted]);

  if (network) {
    return { uri: image };
  }
  return local?.path === image ? { uri: local.uri } : null;
}
