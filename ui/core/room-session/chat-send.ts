import { refusals, sendRefusal } from './action-checks';
import { localFailure } from './failures';
import type { RoomSession } from './room-session';

export interface ChatSendOptions {
  readonly file?: File;
}

/** Hands a public-chat line to the room's public chat; true when it was accepted. */
export async function send(session: RoomSession, text: string, options: ChatSendOptions = {}): Promise<boolean> {
  if (session.view.sending) return false;
  const trimmed = text.trim();
  const wire = session.wire;
  const refusal = sendRefusal(session.view, wire !== undefined, trimmed, options.file !== undefined);
  if (refusal !== undefined || wire === undefined) return session.fail(localFailure(refusal ?? refusals.chatNotReady));
  const { connectionId } = session.view;
  session.patch({ sending: true, error: '' });
  try {
    return await wire.send(trimmed, options);
  } catch (failure) {
    return session.view.connectionId === connectionId ? session.fail(failure) : false;
  } finally {
    if (session.view.connectionId === connectionId) session.patch({ sending: false });
  }
}
