// Whether a report's reason may be sent: 2 to 300 code points once trimmed,
// neither only digits nor the one word the service rejects.
export const reasonLimit = 300;

export const codePoints = (text: string) => [...text].length;

export function isValidReason(reason: string): boolean {
  const trimmed = reason.trim();
  const length = codePoints(trimmed);
  return length >= 2 && length <= reasonLimit && !/^\d+$/.test(trimmed) && trimmed !== '飞升';
}
