// Whether a report's reason may be sent: 2 to 300 code points once trimmed,
// neither only digits nor the one word the service rejects.
import { codePointCount } from '../../core/shared/text-length';

export const reasonLimit = 300;

export function isValidReason(reason: string): boolean {
  const trimmed = reason.trim();
  const length = codePointCount(trimmed);
  return length >= 2 && length <= reasonLimit && !/^\d+$/.test(trimmed) && trimmed !== '飞升';
}
