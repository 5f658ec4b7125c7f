// The private-chat screens' hook over the shared chat session.
import { useEffect, useState } from 'react';
import { emptyChatView, subscribeChatSession, type ChatSessionView } from './chat-session';

function useChatSessionView(owner: string): ChatSessionView {
  const [held, setHeld] = useState<{ owner: string; view: ChatSessionView }>({ owner: '', view: emptyChatView });
  useEffect(() => subscribeChatSession(owner, (view) => setHeld({ owner, view })), [owner]);
  return owner && held.owner === owner ? held.view : emptyChatView;
}

/** The screens call it by this name; the hook rules know it by its `use` name. */
export const chatSessionView = useChatSessionView;
