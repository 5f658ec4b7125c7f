// The gift panel's routes and its way onto the page's request road.
import type { ErrorRecord } from '../../../shared/bridge-contract';
import { apiRequest } from '../../core/shared/requests';

export const giftCatalogRoute = '/v1/gifts';
export const walletRoute = '/v1/me/wallet';
export const giftInventoryRoute = '/v1/me/gift-inventory';
export const giftRoute = (roomId: string) => `/v1/party/rooms/${roomId}/gift`;
export const giftResolveRoute = (roomId: string) => `${giftRoute(roomId)}/resolve`;

/** POST with a body, GET without; a failure throws its message. */
export async function giftRequest(route: string, body?: unknown): Promise<unknown> {
  try {
    return await apiRequest(route, body === undefined ? 'GET' : 'POST', body);
  } catch (failure) {
    throw new Error((failure as ErrorRecord).message, { cause: failure });
  }
}
