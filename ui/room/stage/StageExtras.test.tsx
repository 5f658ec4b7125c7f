import { cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { installBridgeDouble } from '../../core/testing/bridge-double';
import { renderStage, roomOf } from './stage-fixtures';

afterEach(cleanup);

describe("the stage's hosted pages and report", () => {
  it('opens the room ranking for the joined room, and disables it outside one', async () => {
    const { bridge } = installBridgeDouble();
    const { props } = renderStage();
    await userEvent.click(screen.getByRole('button', { name: '房间榜单' }));
    expect(bridge.experience).toHaveBeenCalledWith({
      type: 'page',
      scope: 'party-ranking',
      title: '房间榜单',
      roomId: '100001',
    });
    expect(props.notify).not.toHaveBeenCalled();
    cleanup();
    renderStage(roomOf({ snapshot: { connectionId: '' } }));
    expect((screen.getByRole('button', { name: '房间榜单' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('shows the top contributors and puts the room report first in the exit dialog', async () => {
    installBridgeDouble();
    renderStage(roomOf({ state: { wealth_top: [{ nickname: '大哥', avatar_url: '', score: 9 }] } }));
    expect(await screen.findByRole('button', { name: '贡献前三，查看房间榜单' })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: '离开房间' }));
    const dialog = screen.getByRole('dialog', { name: '离开房间' });
    const report = await within(dialog).findByRole('button', { name: '举报房间' });
    const actions = within(dialog)
      .getAllByRole('button')
      .filter((button) => button.closest('.dialog-actions'));
    expect(actions.map((button) => button.textContent)).toEqual(['举报房间', '取消', '确认离开']);
    expect(report).toBe(actions[0]);
  });
});
