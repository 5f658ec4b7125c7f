// Identity values are checked by pattern wherever they enter the host.
const hex32 = /^[0-9a-f]{32}$/;

/** An account id: 32 lowercase hex digits. */
export const isImId = (value: unknown): value is string => typeof value === 'string' && hex32.test(value);

/** A client-made request id: 32 lowercase hex digits. */
export const isRequestId = isImId;
