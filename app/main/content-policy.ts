// The content-security policy of every UI file. The chat service's web
// client talks to its own production endpoints; the service API is absent on
// purpose, since the page never calls it directly.

const chatServiceConnect = [
  'https://*.myqcloud.com',
  'wss://*.my-imcloud.com',
  'wss://*.my-cpaas.com',
  'wss://wss.im.qcloud.com',
  'wss://wssv6.im.qcloud.com',
  'wss://wss.tim.qq.com',
  'wss://wss.im.tencent.cn',
  'wss://162.14.13.203',
  'https://events.im.qcloud.com',
  'https://api.im.qcloud.com',
  'https://cos.ap-shanghai.myqcloud.com',
  'https://cos.ap-guangzhou.myqcloud.com',
  'https://cos.ap-singapore.myqcloud.com',
  'https://cdn.im.qcloud.com',
  'https://web.sdk.qcloud.com',
  'https://web.sdk.tencent.cn',
  'https://web.sdk.cloud.tencent.cn',
];

const pageScripts = "script-src 'self' 'wasm-unsafe-eval'";

export const contentSecurityPolicy = [
  "default-src 'self'",
  pageScripts,
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' https: data: blob:",
  "media-src 'self' https: data: blob:",
  "font-src 'self' data:",
  ['connect-src', "'self'", 'blob:', ...chatServiceConnect].join(' '),
  "worker-src 'self' blob:",
  "object-src 'none'",
  "frame-src 'none'",
  "frame-ancestors 'none'",
  "base-uri 'none'",
  "form-action 'none'",
].join('; ');

export const securityHeaders: Readonly<Record<string, string>> = Object.freeze({
  'Content-Security-Policy': contentSecurityPolicy,
  'Permissions-Policy': 'microphone=(self), camera=(), display-capture=(), geolocation=()',
  'Referrer-Policy': 'no-referrer',
  'X-Content-Type-Options': 'nosniff',
});

/** The PAG worker's file alone: its runtime builds functions from text. */
export const pagWorkerHeaders: Readonly<Record<string, string>> = Object.freeze({
  ...securityHeaders,
  'Content-Security-Policy': contentSecurityPolicy.replace(pageScripts, `${pageScripts} 'unsafe-eval'`),
});
