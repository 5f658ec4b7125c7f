function httpsUrl(address: string): URL | null {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

/** The origin of an HTTPS address, or null for one on another scheme or no address at all. */
export const httpsOrigin = (address: string): string | null => httpsUrl(address)?.origin ?? null;

/** The host (with its port) of an HTTPS address, or null for one on another scheme or no address at all. */
export const httpsHost = (address: string): string | null => httpsUrl(address)?.host ?? null;
