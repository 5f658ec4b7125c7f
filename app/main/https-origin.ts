/** The origin of an HTTPS address, or null for one on another scheme or no address at all. */
export function httpsOrigin(address: string): string | null {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}
