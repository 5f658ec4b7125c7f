import { describe, expect, it } from 'vitest';
import { openReply, settleReply } from './invoke-reply.js';

describe('invoke replies', () => {
  it.each([
    ['a value', () => ({ a: [1, 2] }), { a: [1, 2] }],
    ['a resolved promise', () => Promise.resolve('id-1'), 'id-1'],
    ['nothing', () => undefined, undefined],
  ])('hand back %s unchanged', async (_, run, expected) => {
    expect(openReply(await settleReply(run))).toEqual(expected);
  });

  it.each([
    [
      'a throw',
      () => {
        throw new Error('未授权的窗口');
      },
    ],
    ['a rejection', () => Promise.reject(new Error('未授权的窗口'))],
  ])("turn %s back into an error with the handler's own message", async (_, run) => {
    const reply = await settleReply(run);
    expect(() => openReply(reply)).toThrow(new Error('未授权的窗口'));
  });
});
