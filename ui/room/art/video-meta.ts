export interface VideoMeta {
  width: number;
  height: number;
  /** Whole milliseconds. */
  duration: number;
}

/** Loads only the video's metadata from a temporary local URL, released on every path. */
export function readVideoMeta(file: Blob): Promise<VideoMeta> {
  const url = URL.createObjectURL(file);
  const video = document.createElement('video');
  video.muted = true;
  video.preload = 'metadata';
  return new Promise<VideoMeta>((resolve, reject) => {
    video.onloadedmetadata = () =>
      resolve({ width: video.videoWidth, height: video.videoHeight, duration: Math.round(video.duration * 1000) });
    video.onerror = () => reject(new Error('无法读取视频，请选择 MP4 格式'));
    video.src = url;
  }).finally(() => {
    video.removeAttribute('src');
    video.load();
    URL.revokeObjectURL(url);
  });
}
