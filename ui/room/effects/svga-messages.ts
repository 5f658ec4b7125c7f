// What the page and a GiftRenderer worker say to each other.

/** Page to worker, once: the handed-over surface and a copy of the .svga file. */
export interface SvgaPlayRequest {
  surface: OffscreenCanvas;
  bytes: Uint8Array<ArrayBuffer>;
}

/** Worker to page: played through, could not play, or the movie's sound to start now. */
export type SvgaPlayerEvent = 'end' | 'error' | { audio: Uint8Array<ArrayBuffer> };
