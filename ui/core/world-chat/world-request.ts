// The world chat's calls: POST "/v1/im/tencent/world" + suffix. A failure
// record is thrown as it is; a reply for another request is not believed.
import { isRecord } from '../../../shared/records';
import { apiRequest } from '../shared/requests';

export type WorldSuffix = '/status' | '' | '/receipt' | '/cancel';

export async function worldRequest(
  suffix: WorldSuffix,
  body: { request_id: string; [field: string]: unknown },
): Promise<Record<string, unknown>> {
  const reply = await apiRequest(`/v1/im/tencent/world${suffix}`, 'POST', body);
  if (!isRecord(reply) || (suffix !== '/status' && reply.request_id !== body.request_id)) {
    throw new Error('全服消息回执不匹配');
  }
  return reply;
}
