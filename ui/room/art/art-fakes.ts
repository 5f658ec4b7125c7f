// Stand-ins for the browser's picture decoding and JPEG encoding in tests.
import { vi } from 'vitest';

/** Every picture decodes to `width` × `height` and encodes to a small JPEG. */
export function stubPictureCodecs(width = 64, height = 64) {
  vi.stubGlobal(
    'createImageBitmap',
    vi.fn(async () => ({ width, height, close: () => {} })),
  );
  vi.stubGlobal(
    'OffscreenCanvas',
    class {
      getContext = () => ({ fillRect: () => {}, drawImage: () => {} });
      convertToBlob = async () => new Blob(['jpeg'], { type: 'image/jpeg' });
    },
  );
}
