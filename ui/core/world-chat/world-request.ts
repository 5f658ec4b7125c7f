// The world chat's calls: POST "/v1/im/tencent/world" + suffix. A failure
// record is thrown as it is; a reply for another request is not believed.
import { isErrorRecord } from '../../../shared/bridge-contract';
import { isRecord } from '../../../shared/records';
import { bridge } from '../bridge';

export type WorldSuffix = '/status' | '' | '/receipt' | '/cancel';

export async function worldRequest(
  suffix: WorldSuffix,
  body: { request_id: string; [field: string]: unknown },
): Promise<Record<string, unknown>> {
  const reply = await bridge().request(`/v1/im/tencent/world${suffix}`, 'POST', body);
  if (isErrorRecord(reply)) throw reply;
  if (!isRecord(reply) || (suffix !== '/status' && reply.request_id !== body.request_id)) {
    throw new Error('全服消息回执不匹配');
  }
  return reply;
}
