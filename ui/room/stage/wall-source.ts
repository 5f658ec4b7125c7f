export const defaultWall = './rooms/moon.webp';

export type WallSource = { readonly kind: 'video' | 'image'; readonly url: string };

function isMp4(url: string): boolean {
  try {
    return new URL(url).pathname.toLowerCase().endsWith('.mp4');
  } catch {
    return false;
  }
}

/** Only HTTPS walls are drawn; anything else shows the default picture. */
export function wallSource(url: unknown): WallSource {
  if (typeof url !== 'string' || !url.startsWith('https://')) return { kind: 'image', url: defaultWall };
  return { kind: isMp4(url) ? 'video' : 'image', url };
}
