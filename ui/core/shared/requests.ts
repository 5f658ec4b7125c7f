import { isErrorRecord } from '../../../shared/bridge-contract';
import { bridge } from '../bridge';

const call = (path: string, body: unknown) =>
  body === undefined ? bridge().request(path, 'GET') : bridge().request(path, 'POST', body);

/** GET without a body, POST with one; a failure throws only its message. */
export async function requestOrThrow(path: string, body?: unknown): Promise<unknown> {
  const reply = await call(path, body);
  if (isErrorRecord(reply)) throw new Error(reply.message);
  if (!reply) throw new Error('服务未返回有效结果，请重试');
  return reply;
}

/** Like `requestOrThrow`, but throws the record itself so `code` and `status` stay readable. */
export async function roomRequest(path: string, body?: unknown): Promise<unknown> {
  const reply = await call(path, body);
  if (isErrorRecord(reply)) throw reply;
  if (reply === null || reply === undefined) throw new Error('房间服务未返回有效结果');
  return reply;
}

/** One directory page, or the bridge's ErrorRecord as it stands. */
export function fetchRooms(category: string, cursor = ''): Promise<unknown> {
  const query = new URLSearchParams({ category, room_features: 'official-v1' });
  if (cursor) query.set('cursor', cursor);
  return bridge().request(`/v1/party/rooms?${query.toString()}`);
}
