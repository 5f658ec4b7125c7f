// A PK write whose outcome was lost keeps its request id, so asking for the same
// action again cannot start or end a PK twice.
import { newRequestId } from '../../../shared/ids';

/** The same parameters in any key order give the same text. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const record = value as Record<string, unknown>;
    const keys = Object.keys(record)
      .filter((key) => record[key] !== undefined)
      .sort();
    return `{${keys.map((key) => `${JSON.stringify(key)}:${canonical(record[key])}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

export class PkRequestIds {
  private readonly unsettled = new Map<string, string>();

  private key(connectionId: string, parameters: Record<string, unknown>): string {
    return `${connectionId} ${canonical(parameters)}`;
  }

  /** The id of the same unsettled write on this connection, else a fresh one. */
  take(connectionId: string, parameters: Record<string, unknown>): string {
    return this.unsettled.get(this.key(connectionId, parameters)) ?? newRequestId();
  }

  unsettle(connectionId: string, parameters: Record<string, unknown>, requestId: string): void {
    this.unsettled.set(this.key(connectionId, parameters), requestId);
  }

  settle(connectionId: string, parameters: Record<string, unknown>): void {
    this.unsettled.delete(this.key(connectionId, parameters));
  }

  clear(): void {
    this.unsettled.clear();
  }
}
