import { useEffect, useRef, useState } from 'react';

export interface MicTestProps {
  /** The chosen input's device id; empty for the system default. */
  inputId: string;
  refresh: () => void;
}

const refusedText = '无法使用麦克风，请检查系统权限';
const fftSize = 512;

/** A local level meter: what the microphone hears is measured here and goes nowhere. */
export function MicTest({ inputId, refresh }: MicTestProps) {
  const [running, setRunning] = useState(false);
  const [error, setError] = useState('');
  const meter = useRef<HTMLMeterElement>(null);

  useEffect(() => {
    if (!running) return;
    let stopped = false;
    let stream: MediaStream | null = null;
    let context: AudioContext | null = null;
    let frame = 0;
    const open = async () => {
      try {
        stream = await navigator.mediaDevices.getUserMedia({
          audio: inputId ? { deviceId: { exact: inputId } } : true,
        });
      } catch {
        if (stopped) return;
        setError(refusedText);
        setRunning(false);
        return;
      }
      if (stopped) {
        stream.getTracks().forEach((track) => track.stop());
        return;
      }
      refresh();
      context = new AudioContext();
      const analyser = context.createAnalyser();
      analyser.fftSize = fftSize;
      context.createMediaStreamSource(stream).connect(analyser);
      const samples = new Float32Array(fftSize);
      const draw = () => {
        analyser.getFloatTimeDomainData(samples);
        let sum = 0;
        for (const sample of samples) sum += sample * sample;
        const rms = Math.sqrt(sum / samples.length);
        // Straight into the element: the dialog is not redrawn for the level.
        if (meter.current) meter.current.value = Math.min(1, Math.sqrt(rms) * 2);
        frame = requestAnimationFrame(draw);
      };
      frame = requestAnimationFrame(draw);
      stream.getAudioTracks()[0]?.addEventListener('ended', () => setRunning(false));
    };
    void open();
    return () => {
      stopped = true;
      cancelAnimationFrame(frame);
      stream?.getTracks().forEach((track) => track.stop());
      void context?.close().catch(() => undefined);
    };
  }, [running, inputId, refresh]);

  const press = () => {
    setError('');
    setRunning((on) => !on);
  };

  return (
    <div className="mic-test">
      <button type="button" className="link" onClick={press}>
        {running ? '停止检测' : '检测麦克风'}
      </button>
      {running ? (
        <meter ref={meter} aria-label="麦克风输入强度" min={0} max={1} />
      ) : (
        <span className={error ? 'warning' : 'quiet'}>{error || '仅在本机检测，不发送声音'}</span>
      )}
    </div>
  );
}
