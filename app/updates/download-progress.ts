// Counts a download's bytes and tells the whole percent only when it moves,
// however the bytes are cut into chunks.
export interface DownloadProgress {
  readonly total: number;
  /** Adds a chunk's length; the new whole percent, or null when it has not moved. */
  add(length: number): number | null;
}

export function downloadProgress(size: number): DownloadProgress {
  let total = 0;
  let told = -1;
  return {
    get total() {
      return total;
    },
    add(length) {
      total += length;
      const percent = Math.floor((total * 100) / size);
      if (percent === told) return null;
      told = percent;
      return percent;
    },
  };
}
