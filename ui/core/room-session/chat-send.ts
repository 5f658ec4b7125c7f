import { refusals, sendRefusal } from './action-checks';
import { localFailure } from './failures';
import type { RoomWire } from './room-parts';
import type { RoomPort } from './room-port';

export interface ChatSendOptions {
  readonly file?: File;
  /** The accounts mentioned in the text. */
  readonly atUserList?: string[];
}

/** What sending needs of the store besides the common port. */
export interface ChatSendPort extends RoomPort {
  wire(): RoomWire | undefined;
}

/** Hands a public-chat line to the room's public chat; true when it was accepted. */
export async function send(port: ChatSendPort, text: string, options: ChatSendOptions = {}): Promise<boolean> {
  if (port.snapshot().sending) return false;
  const trimmed = text.trim();
  const wire = port.wire();
  const refusal = sendRefusal(port.snapshot(), wire !== undefined, trimmed, options.file !== undefined);
  if (refusal !== undefined || wire === undefined) return port.fail(localFailure(refusal ?? refusals.chatNotReady));
  const ticket = port.ticket('connection');
  port.patch({ sending: true, error: '' });
  try {
    return await wire.send(trimmed, options);
  } catch (failure) {
    return ticket.current() ? port.fail(failure) : false;
  } finally {
    if (ticket.current()) port.patch({ sending: false });
  }
}
