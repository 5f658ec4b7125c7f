// Bridge channels whose feature is not built yet still answer, in the failure
// form each operation has, so no platform text ("No handler registered ...")
// ever reaches the page.
import type { DesktopPrefs, ErrorRecord, RequestChannel, UpdateState } from '../../shared/bridge-contract.js';
import type { IpcDoor } from './ipc-door.js';

const unavailableText = '此功能暂不可用';

const record = (): ErrorRecord => ({ __error: true, code: 'UNAVAILABLE', message: unavailableText, status: 0 });
const refusal = () => ({ __error: true as const, message: unavailableText });
const reject = (): never => {
  throw new Error(unavailableText);
};
// What an unpackaged run answers: no update is ever looked for.
const noUpdate = (): UpdateState => ({ state: 'idle', version: '', percent: 0 });
// Nothing in force, which the settings dialog tells the user.
const noDesktopControls = (): DesktopPrefs => ({ tray: false, shortcut: false, alerts: false });

const answers: Record<RequestChannel, () => unknown> = {
  'ruvi:request': record,
  'ruvi:upload-room': refusal,
  'ruvi:upload-moment': refusal,
  'ruvi:upload-guild-cover': refusal,
  'ruvi:upload-chat': () => 503,
  'ruvi:sticker': reject,
  'ruvi:collect-sticker': reject,
  'ruvi:experience': () => unavailableText,
  'ruvi:gift-media': reject,
  'ruvi:update': noUpdate,
  'ruvi:desktop': noDesktopControls,
  'ruvi:has-session': record,
  'ruvi:clear-session': record,
  'ruvi:gift-pending': reject,
  'ruvi:gift-save': reject,
  'ruvi:gift-clear': reject,
  'ruvi:legal': reject,
  'ruvi:open': record,
};

/** Registers the answers above on every request channel still without a handler; runs after all the others. */
export function installUnbuiltChannels(door: IpcDoor, platform: NodeJS.Platform): void {
  for (const channel of Object.keys(answers) as RequestChannel[]) {
    if (door.handles(channel)) continue;
    // Updates exist on Windows only; elsewhere the call fails.
    door.handle(channel, channel === 'ruvi:update' && platform !== 'win32' ? reject : answers[channel]);
  }
}
