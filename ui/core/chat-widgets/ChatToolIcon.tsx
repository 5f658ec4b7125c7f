import { chatToolIcons, type ChatToolName } from './emoji';
import './chat-widgets.css';

export function ChatToolIcon({ name }: { name: ChatToolName }) {
  return <img className="chat-tool-icon" src={chatToolIcons[name]} alt="" width={18} height={18} />;
}
