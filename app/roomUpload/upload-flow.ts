// The service's four upload steps: prepare, authorize, the form post to
// object storage, complete. The signed-in account is checked after every
// step, so an upload started by one account never finishes for another.
import { createHash } from 'node:crypto';
import { isErrorRecord, type ErrorRecord, type UploadRefusal } from '../../shared/bridge-contract.js';
import { isObject } from '../../shared/records.js';
import type { ApiRequest } from '../main/api-request.js';
import type { HttpSend } from '../main/https-send.js';
import { formFields, postToStorage, storedStatus, ticketAddress } from './storage-post.js';
import { contentTypeOf, fitsLimit, sizeRecordOf, uploadTexts, type UploadPurpose } from './upload-rules.js';

const storagePostTimeoutMs = 180000;

export interface UploadFlowDeps {
  apiRequest: ApiRequest;
  /** The signed-in account's id, or the empty text. */
  current: () => string;
  /** HTTPS without credentials; redirects come back as they are. */
  send: HttpSend;
  /** The storage origins a ticket may name. */
  storageOrigins: readonly string[];
}

export interface UploadJob {
  id: string;
  purpose: UploadPurpose;
  bytes: unknown;
  meta: unknown;
  label: string;
  /** Room art only. */
  room?: string;
  gif?: boolean;
}

export type UploadAnswer = Record<string, unknown> | UploadRefusal | ErrorRecord;

export const refusal = (message: string): UploadRefusal => ({ __error: true, message });

/** Thrown inside the flow to end it with this answer. */
class Stop {
  constructor(readonly answer: UploadAnswer) {}
}

const hex = (algorithm: 'sha256' | 'md5', bytes: Uint8Array) => createHash(algorithm).update(bytes).digest('hex');

/** The `result` of an answer that says nothing more needs uploading. */
function readyResult(answer: unknown): Record<string, unknown> | null {
  if (!isObject(answer) || answer['ready'] !== true) return null;
  const result = answer['result'];
  return isObject(result) ? result : {};
}

export function createUploadFlow(deps: UploadFlowDeps): (job: UploadJob) => Promise<UploadAnswer> {
  return async (job) => {
    const account = deps.current();
    if (account === '' || !fitsLimit(job.purpose, job.bytes)) return refusal(uploadTexts.badFile + job.label);
    const bytes = job.bytes;
    const size = sizeRecordOf(job.purpose, job.meta);
    if (!size) return refusal(uploadTexts.badMeta);
    const sha256 = hex('sha256', bytes);

    const sameAccount = () => {
      if (deps.current() !== account) throw new Stop(refusal(uploadTexts.switched));
    };
    const step = async (route: string, body: unknown) => {
      const answer = await deps.apiRequest(route, 'POST', body);
      sameAccount();
      if (isErrorRecord(answer)) throw new Stop(answer);
      return answer;
    };

    try {
      const prepared = await step('/v1/uploads/prepare', {
        id: job.id,
        purpose: job.purpose,
        ...(job.room !== undefined ? { room_id: job.room } : {}),
        sha256,
        bytes: bytes.length,
        ...(job.gif ? { extension: '.gif' } : {}),
      });
      const done = readyResult(prepared);
      if (done) return done;

      const ticket = await step(`/v1/uploads/${job.id}/authorize`, { sha256, md5: hex('md5', bytes) });
      const stored = readyResult(ticket);
      if (stored) return stored;
      const address = isObject(ticket) ? ticketAddress(deps.storageOrigins, ticket['host']) : null;
      if (!address || !isObject(ticket)) return refusal(uploadTexts.badHost);
      const fields = formFields(ticket['fields']);
      if (!fields) return refusal(job.label + uploadTexts.failed);

      const status = await postToStorage(
        deps.send,
        address,
        fields,
        { bytes, type: contentTypeOf(job.purpose, job.gif === true) },
        storagePostTimeoutMs,
      );
      sameAccount();
      if (!storedStatus(status)) return refusal(job.label + uploadTexts.unfinished);

      return (await step(`/v1/uploads/${job.id}/complete`, size)) as UploadAnswer;
    } catch (error) {
      if (error instanceof Stop) return error.answer;
      return refusal(job.label + uploadTexts.failed);
    }
  };
}
