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
});

/** Where campaign gift animations live on the asset CDN, and their files' prefix. */
export const campaignMedia = Object.freeze({ folder: 'gift-campaign', prefix: 'ruvi' });

export function wsOrigin(endpoints: ServiceEndpoints): string {
  return endpoints.api.replace(/^https:/, 'wss:');
}
