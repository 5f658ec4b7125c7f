// The module served in place of the chat client's chunk when a test or the
// demo asks for it: the double, connected to the stand-in's chat hub.
import { createChatDouble } from './chat-double';
import { socketLine } from './socket-line';

declare const RUVI_CHAT_HUB: string;

export const chatLib = createChatDouble((push) => socketLine(RUVI_CHAT_HUB, push)).lib;
