// The page's one road to the service: every call goes through `apiRequest`,
// which gives the reply or throws an `ErrorRecord`, never anything else.
import { isErrorRecord, type ErrorRecord, type HttpMethod } from '../../../shared/bridge-contract';
import { bridge } from '../bridge';

/** Shown for a failure that came without the service's own words. */
export const fallbackFailureText = '操作未完成，请稍后重试';
/** The code of a call that never got an answer from the host. */
const hostUnreachedCode = 'HOST_UNREACHED';

function errorRecord(message: string, code = '', status = 0): ErrorRecord {
  return { __error: true, code, message, status };
}

/** The reply, or the thrown `ErrorRecord`; a failure of another form becomes one in Chinese. */
export async function apiRequest(path: string, method?: HttpMethod, body?: unknown): Promise<unknown> {
  let reply: unknown;
  try {
    // The host reads a missing method as GET.
    reply = await (body !== undefined
      ? bridge().request(path, method ?? 'POST', body)
      : method
        ? bridge().request(path, method)
        : bridge().request(path));
  } catch (failure) {
    throw isErrorRecord(failure) ? failure : errorRecord(fallbackFailureText, hostUnreachedCode);
  }
  if (isErrorRecord(reply)) throw reply;
  return reply;
}

/**
 * The reply, or the service's `ErrorRecord` as a value, for callers that read
 * both the same way; only a call the host never answered rejects.
 */
export function answerOf(path: string, method?: HttpMethod, body?: unknown): Promise<unknown> {
  return apiRequest(path, method, body).catch((failure: ErrorRecord) => {
    if (failure.code === hostUnreachedCode) throw failure;
    return failure;
  });
}

/** GET without a body, POST with one. */
const call = (path: string, body: unknown) =>
  body === undefined ? apiRequest(path, 'GET') : apiRequest(path, 'POST', body);

/** GET without a body, POST with one; a failure is thrown as an error with only its message. */
export async function requestOrThrow(path: string, body?: unknown): Promise<unknown> {
  let reply: unknown;
  try {
    reply = await call(path, body);
  } catch (failure) {
    throw new Error((failure as ErrorRecord).message, { cause: failure });
  }
  if (!reply) throw new Error('服务未返回有效结果，请重试');
  return reply;
}

/** Like `requestOrThrow`, but the record is thrown whole so `code` and `status` stay readable. */
export async function roomRequest(path: string, body?: unknown): Promise<unknown> {
  const reply = await call(path, body);
  if (reply === null || reply === undefined) throw errorRecord('房间服务未返回有效结果');
  return reply;
}

/** One directory page, or the `ErrorRecord` as it stands; never throws. */
export function fetchRooms(category: string, cursor = ''): Promise<unknown> {
  const query = new URLSearchParams({ category, room_features: 'official-v1' });
  if (cursor) query.set('cursor', cursor);
  return apiRequest(`/v1/party/rooms?${query.toString()}`).catch((failure: unknown) => failure);
}
