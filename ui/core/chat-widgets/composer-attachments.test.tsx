import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { attachmentKey } from '../chat/chat-messages';
import { useComposerAttachments, type ComposerAttachments } from './composer-attachments';

let latest: ComposerAttachments;

function Composer({ disabled = false, busy = false }) {
  latest = useComposerAttachments(disabled, busy);
  return (
    <div>
      {latest.controls}
      {latest.preview}
      <textarea aria-label="消息" onPaste={latest.paste} />
    </div>
  );
}

/** The microphone, the recorder and the decoder, each answering when the test says. */
const rig = {
  microphone: null as null | { resolve: () => void; reject: () => void },
  decode: null as null | ((samples: Float32Array) => void),
  track: { stop: vi.fn() },
};

class FakeRecorder {
  static isTypeSupported = (type: string) => type === 'audio/webm;codecs=opus';
  state: RecordingState = 'inactive';
  readonly mimeType = 'audio/webm;codecs=opus';
  ondataavailable: ((event: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;
  onerror: (() => void) | null = null;
  start() {
    this.state = 'recording';
  }
  stop() {
    this.state = 'inactive';
    queueMicrotask(() => {
      this.ondataavailable?.({ data: new Blob([new Uint8Array(4)]) });
      this.onstop?.();
    });
  }
}

beforeEach(() => {
  rig.track.stop.mockClear();
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: {
      getUserMedia: vi.fn(
        () =>
          new Promise((resolve, reject) => {
            rig.microphone = {
              resolve: () => resolve({ getTracks: () => [rig.track] }),
              reject: () => reject(new DOMException('denied', 'NotAllowedError')),
            };
          }),
      ),
    },
  });
  vi.stubGlobal('MediaRecorder', FakeRecorder);
  vi.stubGlobal(
    'OfflineAudioContext',
    class {
      decodeAudioData() {
        return new Promise((resolve) => {
          rig.decode = (samples) => resolve({ getChannelData: () => samples });
        });
      }
    },
  );
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => 'blob:pending');
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  document.querySelectorAll('.app-toast').forEach((toast) => toast.remove());
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const toastText = () => document.querySelector('.app-toast')?.textContent;
const fileInput = () => document.querySelector('input[type="file"]') as HTMLInputElement;

function choose(file: File) {
  const input = fileInput();
  Object.defineProperty(input, 'files', { configurable: true, value: [file] });
  fireEvent.change(input);
}

const picture = (name: string, type: string, size = 10) => new File([new Uint8Array(size)], name, { type });

async function recordUntilEncoding() {
  await userEvent.click(screen.getByRole('button', { name: '录制语音' }));
  expect(screen.getByText('等待麦克风')).toBeTruthy();
  await act(async () => rig.microphone!.resolve());
  await userEvent.click(screen.getByRole('button', { name: /结束录音 · 0s/ }));
  expect(rig.track.stop).toHaveBeenCalled();
  await vi.waitFor(() => expect(rig.decode).not.toBeNull());
  expect(screen.getByText('正在处理')).toBeTruthy();
}

describe('pictures', () => {
  it.each([
    ['a BMP', picture('a.bmp', 'image/bmp'), '支持 PNG、JPEG、GIF 和 WebP 图片'],
    ['0 bytes', picture('a.png', 'image/png', 0), '请选择 10 MB 以内的图片'],
    ['10485761 bytes', picture('a.png', 'image/png', 10485761), '请选择 10 MB 以内的图片'],
  ])('%s toasts and leaves no file', (_case, file, toast) => {
    render(<Composer />);
    choose(file);
    expect(toastText()).toBe(toast);
    expect(latest.file).toBeNull();
    expect(fileInput().value).toBe('');
  });

  it.each([
    ['photo', 'image/jpeg', 'photo.jpg'],
    ['shot', 'image/WEBP', 'shot.webp'],
    ['X.PNG', 'image/png', 'X.PNG'],
    ['pic.jpeg', 'image/jpeg', 'pic.jpeg'],
  ])('%s of %s is pending as %s', (name, type, pending) => {
    render(<Composer />);
    const file = new File([new Uint8Array(10485760)], name, { type, lastModified: 1234 });
    choose(file);
    expect([latest.file?.name, latest.file?.type, latest.file?.size, latest.file?.lastModified]).toEqual([
      pending,
      // File types are lower case on the platform.
      type.toLowerCase(),
      10485760,
      1234,
    ]);
    expect(screen.getByRole('img', { name: '待发送图片' })).toBeTruthy();
  });

  it('takes a pasted picture, leaves a paste without one to the text field, and keeps a pending file', () => {
    render(<Composer />);
    const field = screen.getByRole('textbox', { name: '消息' });
    const text = { type: 'text/plain', getAsFile: () => null };
    expect(fireEvent.paste(field, { clipboardData: { items: [text] } })).toBe(true);
    expect(latest.file).toBeNull();
    const pasted = picture('image.png', 'image/png');
    const image = { type: 'image/png', getAsFile: () => pasted };
    expect(fireEvent.paste(field, { clipboardData: { items: [text, image] } })).toBe(false);
    expect(latest.file).toBe(pasted);
    choose(picture('other.png', 'image/png'));
    expect(latest.file).toBe(pasted);
  });

  it('clears with a key only the file of that key', () => {
    render(<Composer />);
    const file = picture('a.png', 'image/png');
    choose(file);
    act(() => latest.clear('b.png/10/1'));
    expect(latest.file).toBe(file);
    act(() => latest.clear(attachmentKey(file)));
    expect(latest.file).toBeNull();
    choose(file);
    act(() => latest.clear());
    expect(latest.file).toBeNull();
  });
});

describe('voice notes', () => {
  it('records, encodes and holds "voice.wav" with its player; tools are off meanwhile', async () => {
    render(<Composer />);
    await recordUntilEncoding();
    expect((screen.getByRole('button', { name: '选择图片' }) as HTMLButtonElement).disabled).toBe(true);
    expect(latest.recording).toBe(true);
    await act(async () => rig.decode!(new Float32Array(40000)));
    expect([latest.file?.name, (latest.file as { duration?: number }).duration]).toEqual(['voice.wav', 3000]);
    expect(latest.recording).toBe(false);
    expect(screen.getByLabelText('试听录音').className).toBe('chat-audio');
  });

  it('toasts the too-short text for 0.8 s and leaves no file', async () => {
    render(<Composer />);
    await recordUntilEncoding();
    await act(async () => rig.decode!(new Float32Array(12800)));
    expect(toastText()).toBe('录音不足 1 秒，请重新录制');
    expect(latest.file).toBeNull();
    expect(document.querySelector('.chat-preview')).toBeNull();
  });

  it('toasts a refused microphone', async () => {
    render(<Composer />);
    await userEvent.click(screen.getByRole('button', { name: '录制语音' }));
    await act(async () => rig.microphone!.reject());
    expect(toastText()).toBe('无法录音，请检查麦克风权限');
    expect(latest.recording).toBe(false);
  });

  it('leaves no file and no status when cancelled during "正在处理", after the decoding ends', async () => {
    render(<Composer />);
    await recordUntilEncoding();
    await userEvent.click(screen.getByRole('button', { name: '取消附件' }));
    expect(document.querySelector('.chat-preview')).toBeNull();
    await act(async () => rig.decode!(new Float32Array(40000)));
    expect(latest.file).toBeNull();
    expect(latest.recording).toBe(false);
    expect(toastText()).toBeUndefined();
  });

  it('discards a recording when the composer turns busy, but keeps a pending picture', async () => {
    const { rerender } = render(<Composer />);
    await userEvent.click(screen.getByRole('button', { name: '录制语音' }));
    await act(async () => rig.microphone!.resolve());
    expect(latest.recording).toBe(true);
    rerender(<Composer busy />);
    expect(latest.recording).toBe(false);
    expect(rig.track.stop).toHaveBeenCalled();
    rerender(<Composer />);
    const file = picture('a.png', 'image/png');
    choose(file);
    rerender(<Composer busy />);
    expect(latest.file).toBe(file);
  });

  it('drops a microphone granted after the recording was cancelled', async () => {
    render(<Composer />);
    await userEvent.click(screen.getByRole('button', { name: '录制语音' }));
    await userEvent.click(screen.getByRole('button', { name: '取消附件' }));
    await act(async () => rig.microphone!.resolve());
    expect(rig.track.stop).toHaveBeenCalled();
    expect(latest.recording).toBe(false);
    expect(document.querySelector('.chat-preview')).toBeNull();
  });
});
