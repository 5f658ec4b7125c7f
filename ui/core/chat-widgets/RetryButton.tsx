import { RefreshCw } from 'lucide-react';
import './chat-widgets.css';

export function RetryButton({ children, retry }: { children: string; retry: () => void }) {
  return (
    <button type="button" className="chat-retry" onClick={retry}>
      <RefreshCw size={14} aria-hidden="true" />
      {children}，重试
    </button>
  );
}
