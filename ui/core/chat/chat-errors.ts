// User texts for the chat service's attachment and private-send failure codes.
import type { ChatFile } from './chat-sdk';

const attachmentTexts = new Map<number, string>([
  [2040, '聊天上传组件未就绪，请重新连接'],
  [2041, '未取得聊天上传授权，请稍后重试'],
  ...[2251, 2252, 2253, 2301, 2402, 2403].map((code) => [code, '附件格式或大小不受支持，请重新选择'] as const),
]);

export function uploadErrorText(code: number, file?: Pick<ChatFile, 'uploadStatus'> | null): string {
  let effective = code;
  if (code === 2300 || code === 2400) {
    const status = file?.uploadStatus;
    if (status === 2041 || status === 2402) effective = status;
    else if (status === 0) return '附件上传失败，请检查网络';
    else if (status !== undefined && status !== 200) return `附件服务器返回 ${status}，请重试`;
    else return '附件上传失败，请重试';
  }
  return attachmentTexts.get(effective) ?? '';
}

const sendTexts: [number[], string][] = [
  [[7015, 8004, 80001, 80004], '消息内容不符合要求，请修改后再发送'],
  [[80003, 120001], '消息暂时无法校验，请稍后重试'],
  [[20006, 10016, 120004, 10017, 20012], '当前账号发送受限'],
  [[20007, 120002], '已被对方拉黑'],
  [[20009, 20010, 20011, 120003], '对方的隐私设置不允许接收此消息'],
  [[20003, 6032], '用户不存在或已注销'],
  [[2024, 6014, 6206, 70001, 20002, 6208], '聊天连接已失效，请重新连接'],
  [[6016, 8001, 80002, 20001], '消息格式不正确，请修改后再发送'],
  [[120005], '请等待对方回复后再发送'],
  [[120006], '今日私聊陌生人已达 30 人上限，请明天再试'],
  [[10023], '发送过于频繁，请稍后再试'],
  [[80005], '系统维护中'],
];
const sendTextOf = new Map(sendTexts.flatMap(([codes, text]) => codes.map((code) => [code, text] as const)));

export function directSendErrorText(code: number): string {
  return sendTextOf.get(code) ?? '';
}
