// What the sign-in form accepts before it asks the host.

const phonePattern = /^1[3-9]\d{9}$/;
const identifierPattern = /^[1-9]\d{0,15}$/;
const codePattern = /^\d{6}$/;

export const isPhone = (text: string) => phonePattern.test(text);
export const isIdentifier = (text: string) => identifierPattern.test(text);
export const isSmsCode = (text: string) => codePattern.test(text);
export const digitsOnly = (text: string) => text.replace(/\D/g, '');

/** The send reply's wait in seconds; anything but a positive whole number means 60. */
export function retryAfter(reply: unknown): number {
  const value =
    typeof reply === 'object' && reply !== null ? (reply as { retry_after?: unknown }).retry_after : undefined;
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : 60;
}

export function loginUser(reply: unknown): unknown {
  return typeof reply === 'object' && reply !== null ? (reply as { user?: unknown }).user : undefined;
}
