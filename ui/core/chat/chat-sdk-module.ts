// The chat service's web client, in a chunk of its own that the page loads on
// first use. Its published types are wider than what the page relies on.
import TencentCloudChat from '@tencentcloud/chat';
import type { ChatLib } from './chat-sdk';

export const chatLib = TencentCloudChat as unknown as ChatLib;
