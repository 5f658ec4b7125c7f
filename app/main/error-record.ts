// Failures of the host's API calls, as values with fixed codes.
import type { ErrorRecord } from '../../shared/bridge-contract.js';

export function failure(code: string, message: string, status = 0): ErrorRecord {
  return { __error: true, code, message, status };
}

/** The host's own codes whose status and message never vary. */
export const hostErrors = {
  FORBIDDEN: { status: 403, message: '此操作不可用' },
  NO_SESSION: { status: 401, message: '请先登录' },
  PENDING_MISMATCH: { status: 0, message: '请先核对原赠礼记录' },
  SESSION_CHANGED: { status: 0, message: '当前会话已变更' },
  TIMEOUT: { status: 0, message: '请求超时，请检查网络' },
  NETWORK: { status: 0, message: '网络连接失败，请稍后重试' },
  LOGIN_PENDING: { status: 0, message: '登录请求处理中' },
  NO_KEYCHAIN: { status: 0, message: '无法使用系统安全存储，请先解锁后再登录' },
  INVALID_INPUT: { status: 0, message: '请输入账号和密码' },
  INVALID_PHONE: { status: 0, message: '请输入正确的手机号' },
  INVALID_CODE: { status: 0, message: '请输入六位短信验证码' },
  INVALID_SESSION: { status: 0, message: '登录状态无效，请重新登录' },
  SESSION_SAVE_FAILED: { status: 0, message: '系统未能安全保存登录状态' },
} as const;

type HostErrorCode = keyof typeof hostErrors;

export function hostError(code: HostErrorCode): ErrorRecord {
  const { message, status } = hostErrors[code];
  return failure(code, message, status);
}

/** Texts of the failures whose status comes from the reply. */
export const replyErrorTexts = {
  catalogLocation: '礼物目录地址无效',
  catalogDigest: '礼物目录校验失败',
  invalidResponse: '服务响应异常，请稍后重试',
  httpError: '服务暂不可用，请稍后重试',
} as const;
