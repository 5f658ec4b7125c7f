// How a failure of a room call is read, and which codes end the entry or the sign-in.

export interface RoomFailure {
  readonly code: string;
  readonly message: string;
  readonly status: number;
}

const defaultFailureText = '房间连接失败，请稍后重试';

const roomRevocations = new Set(['ROOM_TAKEN_OVER', 'ROOM_ENTRY_RETIRED', 'ROOM_BLOCKED', 'ROOM_ENTRY_RESTRICTED']);
const accountRevocations = new Set([
  'ACCOUNT_BANNED',
  'ACCOUNT_DISABLED',
  'ACCOUNT_DELETED',
  'SESSION_REPLACED',
  'SESSION_EXPIRED',
  'AUTH_REQUIRED',
]);

export function isRevocation(code: string): boolean {
  return roomRevocations.has(code) || accountRevocations.has(code);
}

export function isAccountRevocation(code: string): boolean {
  return accountRevocations.has(code);
}

/** A thrown `ErrorRecord`, an `Error` or a pushed error detail, read the same way. */
export function readFailure(failure: unknown): RoomFailure {
  const record = typeof failure === 'object' && failure !== null ? (failure as Record<string, unknown>) : {};
  return {
    code: typeof record.code === 'string' ? record.code : '',
    message: typeof record.message === 'string' && record.message !== '' ? record.message : defaultFailureText,
    status: typeof record.status === 'number' ? record.status : 0,
  };
}

/** A failure made on this side, shaped like the service's. */
export function localFailure(message: string, status = 0): RoomFailure {
  return { code: '', message, status };
}

/** The host gave up waiting or lost the line: the write may or may not have happened. */
export function outcomeUnknown(failure: unknown): boolean {
  const { code } = readFailure(failure);
  return code === 'TIMEOUT' || code === 'NETWORK' || code === 'INVALID_RESPONSE';
}
