import { useEffect, useRef } from 'react';
import { drawAlphaVideo } from './alpha-video';
import { loadEffectMedia, type EffectMedia } from './effect-media';
import { startEffectWorker } from './effect-worker';
import type { SvgaPlayerEvent, SvgaPlayRequest } from './svga-messages';

export type EffectKind = 'mp4' | 'svga';

export interface EffectPlayerProps {
  media: EffectMedia;
  kind: EffectKind;
  /** 0 to 100. */
  volume: number;
  /** Called once when the effect has played through. */
  end: () => void;
  /** Called when it cannot be played; may come twice for one failure. */
  fail: () => void;
}

const isSound = (data: SvgaPlayerEvent): data is { audio: Uint8Array<ArrayBuffer> } =>
  typeof data === 'object' && data !== null && data.audio instanceof Uint8Array;

/**
 * Plays one effect once. Each playback draws on a canvas of its own: a canvas
 * handed over to a worker, or holding a GPU context, cannot serve the next.
 */
export function EffectPlayer({ media, kind, volume, end, fail }: EffectPlayerProps) {
  const stageRef = useRef<HTMLDivElement>(null);
  const videoRef = useRef<HTMLVideoElement>(null);

  useEffect(() => {
    videoRef.current!.volume = volume * 0.0035;
  }, [volume]);

  useEffect(() => {
    const video = videoRef.current!;
    const canvas = document.createElement('canvas');
    stageRef.current!.append(canvas);
    let torn = false;
    let worker: Worker | null = null;
    let stopDrawing: (() => void) | null = null;
    let source: string | null = null;
    const failed = () => {
      if (!torn) fail();
    };
    const play = (bytes: Uint8Array<ArrayBuffer>, type: string) => {
      if (source) URL.revokeObjectURL(source);
      source = URL.createObjectURL(new Blob([bytes], { type }));
      video.src = source;
      return video.play();
    };

    const start = async () => {
      const bytes = await loadEffectMedia(media);
      if (torn) return;
      if (kind === 'mp4') {
        stopDrawing = drawAlphaVideo(canvas, video);
        video.onended = () => {
          if (!torn) end();
        };
        video.onerror = failed;
        await play(bytes, 'video/mp4');
        return;
      }
      worker = startEffectWorker();
      worker.onerror = failed;
      worker.onmessage = ({ data }: MessageEvent<SvgaPlayerEvent>) => {
        if (torn) return;
        if (data === 'end') end();
        else if (data === 'error') fail();
        else if (isSound(data) && media.audio === true) play(data.audio, 'audio/mpeg').catch(() => undefined);
      };
      const surface = canvas.transferControlToOffscreen();
      // Only the surface moves; the bytes are copied, since the cache keeps them.
      worker.postMessage({ surface, bytes } satisfies SvgaPlayRequest, [surface]);
    };
    start().catch(failed);

    return () => {
      torn = true;
      worker?.terminate();
      stopDrawing?.();
      video.onended = null;
      video.onerror = null;
      video.pause();
      if (source) URL.revokeObjectURL(source);
      video.removeAttribute('src');
      video.load();
      canvas.remove();
    };
  }, [media, kind, end, fail]);

  return (
    <div ref={stageRef} className="effect-player">
      <video ref={videoRef} hidden playsInline />
    </div>
  );
}
