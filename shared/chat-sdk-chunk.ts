/** Where the page's build puts the chat client's lazily loaded chunk, under the app origin. */
export const chatSdkChunk = 'assets/chat-sdk.js';
