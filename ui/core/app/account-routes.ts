// The account's own routes.
export const meRoute = '/v1/me';
export const logoutRoute = '/v1/auth/logout';
export const profileRoute = '/v1/me/profile';
