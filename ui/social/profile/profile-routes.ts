const byIm = (peer: string) => `/v1/users/by-im/${encodeURIComponent(peer)}`;

export const profileRoute = (peer: string, own: boolean) => (own ? '/v1/me' : byIm(peer));
export const socialRoute = (peer: string, own: boolean) => (own ? '/v1/me/social' : `${byIm(peer)}/social`);
export const followRoute = (peer: string) => `${byIm(peer)}/follow`;
export const userRoute = byIm;
export const saveProfileRoute = '/v1/me/profile';
