import { lazy, Suspense, useRef, type KeyboardEvent, type ReactNode } from 'react';
import { WaitingLabel } from '../../core/shared/WaitingLabel';
import { profileTabTitles, type ProfileTabState } from './profile-tab-state';

const MomentFeed = lazy(() => import('../moments/MomentFeed').then((module) => ({ default: module.MomentFeed })));

export interface ProfileTabsProps extends ProfileTabState {
  peer: string;
  own: boolean;
  readOnly: boolean;
  /** Stands at the end of the tab header. */
  trailing?: ReactNode;
}

// The nameplate hall, the gift atlas and the relations come with their own screens.
const laterPanels: Record<number, string> = {
  1: '铭牌展馆暂未开放',
  2: '礼物图鉴暂未开放',
  3: '关系功能暂未开放',
};

function panelOf(index: number, { peer, readOnly }: ProfileTabsProps): ReactNode {
  if (index === 0) {
    return (
      <Suspense fallback={<WaitingLabel>正在加载动态</WaitingLabel>}>
        <MomentFeed author={peer} readOnly={readOnly} />
      </Suspense>
    );
  }
  return <p className="slot-empty">{laterPanels[index]}</p>;
}

export function ProfileTabs(props: ProfileTabsProps) {
  const { own, readOnly, active, visited, pick, trailing } = props;
  const tabs = useRef<(HTMLButtonElement | null)[]>([]);
  const count = profileTabTitles.length;
  const titleOf = (index: number) => (index === 3 && own && !readOnly ? '关系管理' : profileTabTitles[index]!);

  const keyDown = (event: KeyboardEvent) => {
    if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
    event.preventDefault();
    const next = (active + (event.key === 'ArrowLeft' ? count - 1 : 1)) % count;
    pick(next);
    tabs.current[next]?.focus();
  };

  return (
    <div className="profile-tabs">
      <div className="profile-tab-header">
        <div role="tablist" aria-label="个人主页" onKeyDown={keyDown}>
          {profileTabTitles.map((_, index) => (
            <button
              key={index}
              ref={(element) => {
                tabs.current[index] = element;
              }}
              type="button"
              role="tab"
              aria-selected={index === active}
              aria-controls={`up-panel-${index}`}
              tabIndex={index === active ? 0 : -1}
              onClick={() => pick(index)}
            >
              {titleOf(index)}
            </button>
          ))}
        </div>
        {trailing}
      </div>
      {visited.map((index) => (
        <div
          key={index}
          id={`up-panel-${index}`}
          role="tabpanel"
          aria-label={profileTabTitles[index]}
          hidden={index !== active}
          className="profile-tab-panel"
        >
          {panelOf(index, props)}
        </div>
      ))}
    </div>
  );
}
