import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MicNotice } from '../../core/room-session/room-types';
import { errorRecord, installBridgeDouble, requestsOf } from '../../core/testing/bridge-double';
import { roomOf } from '../stage/stage-fixtures';
import { MicNoticeLine } from './MicNoticeLine';
import { ReportButton } from './ReportButton';
import { RoomReportButton } from './RoomReportButton';
import { TopContributors } from './TopContributors';

afterEach(() => {
  cleanup();
  document.querySelectorAll('.app-toast').forEach((toast) => toast.remove());
});

const toast = () => document.querySelector('.app-toast')?.textContent;
const submitButton = () => screen.getByRole('button', { name: /提交举报|重试提交|提交中/ }) as HTMLButtonElement;
const reasonField = () => screen.getByRole('textbox', { name: '举报原因' }) as HTMLTextAreaElement;

async function openDialog(reason?: string) {
  render(<ReportButton kind="room" id="100001" name="月光小屋" />);
  await userEvent.click(screen.getByRole('button', { name: '举报房间' }));
  if (reason !== undefined) await userEvent.type(reasonField(), reason);
}

describe('ReportButton', () => {
  it.each([
    ['one character', 'a'],
    ['only digits', '12345'],
    ['the refused word with blanks', ' 飞升 '],
    ['301 code points', '😀'.repeat(301)],
  ])('keeps "提交举报" disabled for %s', async (_, reason) => {
    installBridgeDouble();
    await openDialog();
    await act(async () => {
      // Typing 301 emoji one by one is slow; the field takes the text at once.
      await userEvent.click(reasonField());
      await userEvent.paste(reason);
    });
    expect(submitButton().textContent).toBe('提交举报');
    expect(submitButton().disabled).toBe(true);
  });

  it("shows the target, the count and files the trimmed reason, then closes with the service's word", async () => {
    const { bridge } = installBridgeDouble();
    await openDialog('  太吵了  ');
    expect(screen.getByText('月光小屋')).toBeTruthy();
    expect(screen.getByText('3 / 300')).toBeTruthy();
    await userEvent.click(submitButton());
    const [path, method, body] = requestsOf(bridge)[0]!;
    expect([path, method]).toEqual(['/v1/reports', 'POST']);
    expect(body).toMatchObject({ kind: 'room', target_id: '100001', reason: '太吵了' });
    expect((body as { request_id: string }).request_id).toMatch(/^[0-9a-f]{32}$/);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(toast()).toBe('举报已受理，运营人员将核查处理');
  });

  it('keeps the id and locks the text after status 0, and drops it after a 400', async () => {
    const replies = [errorRecord('', 0, 'NETWORK'), errorRecord('理由不充分', 400), {}];
    const { bridge } = installBridgeDouble({ request: vi.fn(async () => replies.shift()) });
    await openDialog('房间有违规内容');
    await userEvent.click(submitButton());
    expect(toast()).toBe('举报未提交，请重试');
    expect(submitButton().textContent).toBe('重试提交');
    expect(reasonField().disabled).toBe(true);

    await userEvent.click(submitButton());
    expect(toast()).toBe('理由不充分');
    expect(reasonField().disabled).toBe(false);
    expect(submitButton().textContent).toBe('提交举报');

    await userEvent.click(submitButton());
    const ids = requestsOf(bridge).map((call) => (call[2] as { request_id: string }).request_id);
    expect(ids[1]).toBe(ids[0]);
    expect(ids[2]).not.toBe(ids[1]);
  });

  it.each([
    ['an unreadable 2xx reply', async () => errorRecord('服务响应异常，请稍后重试', 200, 'INVALID_RESPONSE')],
    ['a call that throws', async () => Promise.reject(new Error('桥已断开'))],
  ])('keeps the id after %s and asks for a retry', async (_, answer) => {
    const { bridge } = installBridgeDouble({ request: vi.fn(answer) });
    await openDialog('房间有违规内容');
    await userEvent.click(submitButton());
    expect(toast()).toBe('提交结果待确认，请重试');
    expect(submitButton().textContent).toBe('重试提交');
    await userEvent.click(submitButton());
    const ids = requestsOf(bridge).map((call) => (call[2] as { request_id: string }).request_id);
    expect(ids[1]).toBe(ids[0]);
  });

  it('refuses to close while submitting and keeps the reason across reopening', async () => {
    let answer: (reply: unknown) => void = () => undefined;
    installBridgeDouble({ request: vi.fn(() => new Promise((resolve) => (answer = resolve))) });
    await openDialog('房间有违规内容');
    await userEvent.click(submitButton());
    expect(submitButton().textContent).toBe('提交中');
    await userEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(screen.getByRole('dialog')).toBeTruthy();
    await act(async () => answer(errorRecord('理由不充分', 422)));
    await userEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: '举报房间' }));
    expect(reasonField().value).toBe('房间有违规内容');
  });

  it('reads "举报动态" without a label text for a moment, and the room button takes the room', async () => {
    installBridgeDouble();
    render(<ReportButton kind="moment" id="m1" name="动态" />);
    const moment = screen.getByRole('button', { name: '举报动态' });
    expect(moment.className).toBe('moment-report');
    expect(moment.textContent).toBe('');
    cleanup();
    render(<RoomReportButton room={roomOf()} />);
    await userEvent.click(screen.getByRole('button', { name: '举报房间' }));
    expect(screen.getByText('月光小屋')).toBeTruthy();
  });
});

describe('TopContributors', () => {
  const people = (...scores: number[]) =>
    scores.map((score, index) => ({ nickname: `用户${index}`, avatar_url: '', score }));

  it("shows the first three with a score, in the service's order, and opens the room ranking", async () => {
    const { bridge } = installBridgeDouble({ experience: vi.fn(async () => '请重新打开活动') });
    render(<TopContributors room={roomOf({ state: { wealth_top: people(0, 5, 3, 9, 1) } })} />);
    const titles = [...document.querySelectorAll('.rs-contributor')].map((element) => element.getAttribute('title'));
    expect(titles).toEqual(['今日贡献第1名 · 用户1', '今日贡献第2名 · 用户2', '今日贡献第3名 · 用户3']);
    await userEvent.click(screen.getByRole('button', { name: '贡献前三，查看房间榜单' }));
    expect(bridge.experience).toHaveBeenCalledWith({
      type: 'page',
      scope: 'party-ranking',
      roomId: '100001',
      title: '房间榜单',
    });
    expect(toast()).toBe('请重新打开活动');
  });

  it('draws nothing when every score is 0', () => {
    installBridgeDouble();
    const { container } = render(<TopContributors room={roomOf({ state: { wealth_top: people(0, 0) } })} />);
    expect(container.innerHTML).toBe('');
  });
});

describe('MicNoticeLine', () => {
  const manager = { im_id: 'c'.repeat(32), nickname: '管理员小王' };
  const target = { im_id: 'a'.repeat(32), nickname: '小明' };

  it.each<[string, MicNotice, boolean, string]>([
    ['a removal of oneself', { kind: 'removed', target, actor: manager }, true, '你被 管理员小王 抱下麦'],
    ['a removal of another', { kind: 'removed', target, actor: manager }, false, '小明 被 管理员小王 抱下麦'],
    ['a removal without actor', { kind: 'removed', target, text: '小明被移下麦位' }, false, '小明被移下麦位'],
    ['going up', { kind: 'up', target }, false, '小明 已上麦'],
    ['going down', { kind: 'down', target }, false, '小明 已下麦'],
  ])('tells %s', (_, notice, mine, line) => {
    render(<MicNoticeLine notice={notice} mine={mine} />);
    expect(document.querySelector('.rc-note.rc-entry')?.textContent).toBe(line);
  });

  it('names an openable person as a button and anyone else as text', () => {
    render(<MicNoticeLine notice={{ kind: 'up', target }} mine={false} />);
    expect(screen.getByRole('button', { name: '查看小明的资料' })).toBeTruthy();
    cleanup();
    render(<MicNoticeLine notice={{ kind: 'up', target: { nickname: '游客' } }} mine={false} />);
    expect(screen.queryByRole('button')).toBeNull();
  });
});
