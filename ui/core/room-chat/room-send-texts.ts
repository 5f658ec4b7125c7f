// What the user reads when a room chat line was not sent, by the chat service's code.
const texts: [number[], string][] = [
  [[10017, 20012], '你已被本房间禁言'],
  [[7015, 8004, 80001, 80004, 80002, 6016], '消息内容不符合要求'],
  [[80003, 120001], '消息审核暂不可用'],
  [[10016, 120004, 20006], '当前账号发送受限'],
  [[2024], '聊天连接已失效，请重新连接'],
  [[10023], '发言过于频繁，请稍后再试'],
  [[80005], '系统维护中'],
];
const textOf = new Map(texts.flatMap(([codes, text]) => codes.map((code) => [code, text] as const)));

export function roomSendText(code: unknown): string {
  return (typeof code === 'number' && textOf.get(code)) || '发送结果暂未确认，请先核对公屏';
}
