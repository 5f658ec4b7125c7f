// The stickers' one download: no credentials, no redirects, 20 s in all, and
// never more than the limit held in memory.
import https from 'node:https';
import type { SecureContext } from 'node:tls';
import { trustOptions } from '../main/tls-trust.js';

const timeoutMs = 20000;

const downloadTexts = { unavailable: '图片暂不可用', tooLarge: '图片超过 5 MB' } as const;

/** The file's bytes; raises with a message for the user on every failure. */
export function limitedDownload(url: URL, limit: number, secureContext: SecureContext | undefined): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let total = 0;
    let settled = false;
    const finish = (error: Error | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (error) {
        request.destroy();
        reject(error);
      } else resolve(Buffer.concat(chunks));
    };
    const unavailable = () => finish(new Error(downloadTexts.unavailable));
    const timer = setTimeout(unavailable, timeoutMs);
    // node:https keeps no cookies and sends only the headers given here.
    const request = https.get(url, { ...trustOptions(secureContext), headers: { accept: '*/*' } }, (response) => {
      const status = response.statusCode ?? 0;
      const announced = response.headers['content-length'];
      if (status < 200 || status > 299 || (announced !== undefined && Number(announced) > limit)) {
        unavailable();
        return;
      }
      response.on('data', (chunk: Buffer) => {
        total += chunk.length;
        if (total > limit) finish(new Error(downloadTexts.tooLarge));
        else chunks.push(chunk);
      });
      response.on('end', () => finish(null));
      response.on('error', unavailable);
      response.on('close', () => {
        if (!response.complete) unavailable();
      });
    });
    request.on('error', unavailable);
  });
}
