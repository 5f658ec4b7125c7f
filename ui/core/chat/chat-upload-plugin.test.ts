import { describe, expect, it, vi } from 'vitest';
import { installBridgeDouble } from '../testing/bridge-double';
import type { ChatFile } from './chat-sdk';
import { ChatUploadPlugin } from './chat-upload-plugin';

function upload(answer: () => Promise<number>) {
  const uploadChat = vi.fn(answer);
  installBridgeDouble({ uploadChat });
  const file: ChatFile = new File([new Uint8Array([1, 2, 3])], 'a.png', { type: 'image/png' });
  const onProgress = vi.fn();
  return new Promise<{
    error: unknown;
    reply: unknown;
    file: ChatFile;
    onProgress: typeof onProgress;
    uploadChat: typeof uploadChat;
  }>((resolve) => {
    new ChatUploadPlugin().uploadFile(
      { url: 'https://up.test/x?sign=1', resources: file, downloadUrl: 'https://dl.test/x', onProgress },
      (error, reply) => resolve({ error, reply, file, onProgress, uploadChat }),
    );
  });
}

describe('ChatUploadPlugin', () => {
  it('hands the bytes to the host and reports the download address on 200', async () => {
    const done = await upload(async () => 200);
    expect(done.uploadChat).toHaveBeenCalledWith('https://up.test/x?sign=1', new Uint8Array([1, 2, 3]), 'image/png');
    expect(done.onProgress).toHaveBeenCalledWith({ percent: 1 });
    expect(done.error).toBeNull();
    expect(done.reply).toEqual({ statusCode: 200, data: { location: 'https://dl.test/x' } });
    expect(done.file.uploadStatus).toBe(200);
  });

  it.each([
    ['a refusal', async () => 403, 403],
    ['the host refusing the address', async () => 2041, 2041],
    ['a throw', async () => Promise.reject(new Error('timed out')), 0],
  ])('reports %s as its status', async (_name, answer, status) => {
    const done = await upload(answer);
    expect(done.error).toEqual({ code: status });
    expect(done.reply).toEqual({ statusCode: status, data: {} });
    expect(done.file.uploadStatus).toBe(status);
    expect(done.onProgress).not.toHaveBeenCalled();
  });
});
