import { bridge } from '../bridge';
import { RailIcon, type RailIconName } from './RailIcon';
import './hosted-page.css';

type HostedScope = 'check-in' | 'platform-ranking' | 'party-ranking';

const hostedPages: Record<HostedScope, { title: string; icon: RailIconName }> = {
  'check-in': { title: '每日签到', icon: 'calendar' },
  'platform-ranking': { title: '全平台榜单', icon: 'trophy' },
  'party-ranking': { title: '房间榜单', icon: 'trophy' },
};

export interface HostedPageButtonProps {
  scope: HostedScope;
  roomId?: string;
  notify: (text?: string) => void;
}

/** Opens one of the service's hosted pages; the host answers a text only when it could not. */
export function HostedPageButton({ scope, roomId = '', notify }: HostedPageButtonProps) {
  const { title, icon } = hostedPages[scope];
  const open = () => {
    bridge()
      .experience({ type: 'page', scope, title, roomId })
      .then(
        (answer) => {
          if (answer) notify(answer);
        },
        (error: unknown) => notify(error instanceof Error ? error.message : ''),
      );
  };
  return (
    <button type="button" className="hosted-page" disabled={scope === 'party-ranking' && !roomId} onClick={open}>
      <RailIcon name={icon} />
      {title}
    </button>
  );
}
