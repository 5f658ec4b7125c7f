// A request the party room turns down: thrown by the handlers, answered by
// the router in the route's error form.
export class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export function refuse(status: number, code: string, message: string): never {
  throw new Refusal(status, code, message);
}

export const noRight = (): never => refuse(403, 'NO_PERMISSION', '没有此操作权限');
export const invalid = (message = '请求参数无效'): never => refuse(422, 'INVALID_REQUEST', message);
