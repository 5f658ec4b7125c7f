// Which addresses belong to the chat service's image hosts: its rich-media
// host (or one subdomain label under it), its fixed image host, or any host
// under its storage domain.
import { httpsHost } from '../main/https-origin.js';
import { patternText } from '../main/pattern-text.js';

export interface ChatHosts {
  /** HTTPS origin of the rich-media host. */
  richMedia: string;
  /** HTTPS origin of the fixed image host. */
  images: string;
  /** The storage domain's name. */
  storageDomain: string;
}

/** Parses an address on a chat image host, or null for any other. */
export function chatImageAddress(hosts: ChatHosts): (address: unknown) => URL | null {
  const richMedia = httpsHost(hosts.richMedia);
  const images = httpsHost(hosts.images);
  const underRichMedia = richMedia ? new RegExp(`^(?:[a-z0-9-]+\\.)?${patternText(richMedia)}$`) : null;
  const domain = hosts.storageDomain.toLowerCase();
  const onHost = (url: URL) =>
    underRichMedia?.test(url.host) === true ||
    url.host === images ||
    (domain !== '' && url.port === '' && url.hostname.endsWith(`.${domain}`));
  return (address) => {
    if (typeof address !== 'string') return null;
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return null;
    }
    // Compared on the text as written, so user info, another case or a missing "/" is no host of ours.
    if (url.protocol !== 'https:' || !address.startsWith(`https://${url.host}/`)) return null;
    return onHost(url) ? url : null;
  };
}
