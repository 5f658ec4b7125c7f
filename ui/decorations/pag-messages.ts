// What the page and the PAG worker say to each other.

/** Page to worker: play `src` on the handed-over surface; without a surface, stop `id`. */
export interface PagRequest {
  id: number;
  src?: string;
  surface?: OffscreenCanvas;
}

/** Worker to page, once per play request: whether the art is now drawing. */
export interface PagAnswer {
  id: number;
  playing: boolean;
}
