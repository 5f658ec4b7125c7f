import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { useProfileTabState } from './profile-tab-state';
import { ProfileTabs } from './ProfileTabs';

afterEach(cleanup);

function Tabs({ own = false }: { own?: boolean }) {
  const state = useProfileTabState();
  return <ProfileTabs peer={'b'.repeat(32)} own={own} readOnly={false} {...state} trailing={<button>管理</button>} />;
}

const tab = (name: string) => screen.getByRole('tab', { name });

describe('ProfileTabs', () => {
  it('roves with the arrows, wrapping both ways, and the focus follows', async () => {
    render(<Tabs />);
    expect(tab('动态').tabIndex).toBe(0);
    expect(tab('关系').tabIndex).toBe(-1);
    act(() => tab('动态').focus());
    await userEvent.keyboard('{ArrowLeft}');
    expect(tab('关系').getAttribute('aria-selected')).toBe('true');
    expect(document.activeElement).toBe(tab('关系'));
    await userEvent.keyboard('{ArrowRight}');
    expect(document.activeElement).toBe(tab('动态'));
    expect(screen.getByRole('button', { name: '管理' })).toBeTruthy();
  });

  it('builds a panel on its first visit and keeps it', async () => {
    render(<Tabs />);
    expect(await screen.findByText('动态功能暂未开放')).toBeTruthy();
    expect(screen.getAllByRole('tabpanel', { hidden: true }).map((panel) => panel.id)).toEqual(['up-panel-0']);
    await userEvent.click(tab('礼物图鉴'));
    await userEvent.click(tab('铭牌展馆'));
    const atlas = document.getElementById('up-panel-2');
    await userEvent.click(tab('礼物图鉴'));
    expect(document.getElementById('up-panel-2')).toBe(atlas);
    expect(screen.getAllByRole('tabpanel', { hidden: true }).map((panel) => panel.id)).toEqual([
      'up-panel-0',
      'up-panel-2',
      'up-panel-1',
    ]);
    expect(screen.getByRole('tabpanel').id).toBe('up-panel-2');
  });

  it('names the relations tab for managing on an own card, its panel still "关系"', async () => {
    render(<Tabs own />);
    await userEvent.click(tab('关系管理'));
    expect(screen.getByRole('tabpanel', { name: '关系' })).toBeTruthy();
  });
});
