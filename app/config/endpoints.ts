// Every outside origin the client talks to, in one place. The defaults are
// the production service; tests and the demo hand the shell another set.

export interface ServiceEndpoints {
  /** API origin, HTTPS; the sockets use the same host over WSS. */
  api: string;
  /** Asset CDN: gift catalog, animations, decoration art, releases. */
  cdn: string;
  /** Legal pages (terms, privacy). */
  legal: string;
  /** The legacy media host that older gift animations still name. */
  legacyMedia: string;
  /** Object-storage upload host, HTTPS: the form posts of uploads go there. */
  storage: string;
  /** The chat service's rich-media host, HTTPS; one more subdomain label is allowed under it. */
  chatRichMedia: string;
  /** The chat service's fixed image host, HTTPS. */
  chatImages: string;
  /** The chat service's storage domain: any HTTPS host under it holds chat images. */
  chatStorageDomain: string;
  /** Where the chat service's web client in the page connects: the page's connect-src entries. */
  chatConnect: readonly string[];
  /** PEM text of extra certificate authorities the host trusts (test service only). */
  extraCA?: string;
}

export const productionEndpoints: ServiceEndpoints = Object.freeze({
  api: 'https://api.ruvivemora.com',
  cdn: 'https://cdn.ruvivemora.com',
  legal: 'https://www.ruvivemora.com',
  legacyMedia: 'https://media.ruvivemora.com',
  storage: 'https://upload.ruvivemora.com',
  chatRichMedia: 'https://cos.ap-shanghai.myqcloud.com',
  chatImages: 'https://cdn.im.qcloud.com',
  chatStorageDomain: 'file.myqcloud.com',
  chatConnect: Object.freeze([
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
  ]),
});

/** Where campaign gift animations live on the asset CDN, and their files' prefix. */
export const campaignMedia = Object.freeze({ folder: 'gift-campaign', prefix: 'ruvi' });

export function wsOrigin(endpoints: ServiceEndpoints): string {
  return endpoints.api.replace(/^https:/, 'wss:');
}
