import { isErrorRecord } from '../../../shared/bridge-contract';
import { bridge } from '../../core/bridge';

/** Every gift-panel route: POST with a body, GET without; a failure throws its message. */
export async function giftRequest(route: string, body?: unknown): Promise<unknown> {
  const reply = body === undefined ? await bridge().request(route, 'GET') : await bridge().request(route, 'POST', body);
  if (isErrorRecord(reply)) throw new Error(reply.message);
  return reply;
}

export const giftRoute = (roomId: string) => `/v1/party/rooms/${roomId}/gift`;
export const giftResolveRoute = (roomId: string) => `${giftRoute(roomId)}/resolve`;
