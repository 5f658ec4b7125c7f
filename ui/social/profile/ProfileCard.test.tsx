import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ProfileCardProps } from '../../core/lobby/profile-card-props';
import { ProfileHostContext } from '../../core/lobby/profile-opener';
import { held } from '../../core/lobby/testing/lobby-fixtures';
import { errorRecord, requestsOf } from '../../core/testing/bridge-double';
import { sendPageEvent } from '../../core/shared/page-events';
import { ProfileCard } from './ProfileCard';
import { counts, me, ownRecord, partnerId, peer, peerRecord, peerRoutes, renderCard } from './testing/profile-fixtures';

vi.mock('../../decorations/catalogue-store', () => import('../../decorations/testing/catalogue-double'));

afterEach(() => {
  cleanup();
  document.querySelectorAll('.app-toast').forEach((toast) => toast.remove());
});

const toastText = () => document.querySelector('.app-toast')?.textContent ?? '';
const peerPath = `/v1/users/by-im/${peer}`;

describe('loading the record', () => {
  it.each([
    ['a reply for another account', { ...peerRecord, im_id: partnerId }],
    ['a nickname that is no text', { ...peerRecord, nickname: 7 }],
    ['a numeric display id', { ...peerRecord, display_id: 10002 }],
    ['is_self on another user', { ...peerRecord, is_self: true }],
  ])('%s shows the record as not visible', async (_case, reply) => {
    renderCard({}, peerRoutes({ [`GET ${peerPath}`]: reply }));
    expect((await screen.findByRole('status')).textContent).toBe('该用户的资料暂不可见 重试');
  });

  it('shows a failed call, and "重试" loads again', async () => {
    const { request } = renderCard({}, peerRoutes({ [`GET ${peerPath}`]: errorRecord('服务繁忙', 503) }));
    expect((await screen.findByRole('status')).textContent).toBe('暂时无法加载用户资料 重试');
    request.mockImplementation(async (path: string) => (path === peerPath ? peerRecord : { im_id: peer, counts }));
    await userEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByRole('heading', { name: /北岸小鹿/ })).toBeTruthy();
  });

  it('shows identity, badges, counts read separately, the signature and the facts', async () => {
    const { bridge } = renderCard();
    await screen.findByRole('heading', { name: /北岸小鹿/ });
    expect(screen.getByRole('button', { name: /RUVI ID 10002/ }).title).toBe('复制 RUVI ID');
    expect(screen.getByTitle('财富等级 5')).toBeTruthy();
    expect(screen.getByTitle(/^爵位/)).toBeTruthy();
    expect(await screen.findByText('12,345')).toBeTruthy();
    expect(screen.getByText('约战随时奉陪')).toBeTruthy();
    expect(document.querySelector('.facts-line')?.textContent).toBe('男生  ·  28 岁  ·  天蝎座  ·  IP 属地 广东');
    expect(requestsOf(bridge).map(([path]) => path)).toEqual([peerPath, `${peerPath}/social`]);
  });

  it('ignores counts answered for another person', async () => {
    renderCard({}, peerRoutes({ [`GET ${peerPath}/social`]: { im_id: partnerId, counts } }));
    await screen.findByRole('heading', { name: /北岸小鹿/ });
    await act(async () => {});
    expect(screen.queryByText('粉丝')).toBeNull();
  });

  it('shows the host’s fresh own record at once, keeping the counts it has', async () => {
    const { rerender, props } = renderCard({ peer: me, own: true, save: vi.fn() });
    await screen.findByText('12,345');
    rerender(<CardAgain {...props} self={{ ...ownRecord, nickname: '新名字' }} />);
    expect(await screen.findByRole('heading', { name: '新名字' })).toBeTruthy();
    expect(screen.getByText('12,345')).toBeTruthy();
  });
});

// Re-rendering needs the same provider around the card.
function CardAgain(props: ProfileCardProps) {
  return (
    <ProfileHostContext.Provider value={{ open: vi.fn(), chat: { book: undefined, show: vi.fn() } }}>
      <ProfileCard {...props} />
    </ProfileHostContext.Provider>
  );
}

describe('the footer', () => {
  it('follows back: posts the opposite, and the relation event turns "回关" into "互相关注"', async () => {
    const { request } = renderCard(
      {},
      peerRoutes({ [`POST ${peerPath}/follow`]: { following: true, followed_by: true, counts } }),
    );
    const follow = await screen.findByRole('button', { name: /回关/ });
    expect(follow.title).toBe('关注');
    await userEvent.click(follow);
    expect(request).toHaveBeenCalledWith(`${peerPath}/follow`, 'POST', { following: true });
    const mutual = await screen.findByRole('button', { name: /互相关注/ });
    expect(mutual.title).toBe('取消关注');
  });

  it.each([
    ['another following than asked', { following: false, followed_by: true }],
    ['no followed_by', { following: true }],
  ])('leaves the follow as it was for a reply with %s', async (_case, reply) => {
    renderCard({}, peerRoutes({ [`POST ${peerPath}/follow`]: reply }));
    await userEvent.click(await screen.findByRole('button', { name: /回关/ }));
    await waitFor(() => expect(toastText()).toBe('关注结果待确认，请重新查看资料'));
    expect(screen.getByRole('button', { name: /回关/ })).toBeTruthy();
  });

  it('toasts a failed follow with its message', async () => {
    renderCard({}, peerRoutes({ [`POST ${peerPath}/follow`]: errorRecord('关注太频繁', 429) }));
    await userEvent.click(await screen.findByRole('button', { name: /回关/ }));
    await waitFor(() => expect(toastText()).toBe('关注太频繁'));
  });

  it('hands the record to chat, and shows "送礼" only when the host gives it', async () => {
    const send = vi.fn();
    const { props, unmount } = renderCard({ send });
    await userEvent.click(await screen.findByRole('button', { name: /发消息/ }));
    expect(props.chat).toHaveBeenCalledWith(expect.objectContaining({ im_id: peer }));
    await userEvent.click(screen.getByRole('button', { name: '送礼' }));
    expect(send).toHaveBeenCalledWith();
    unmount();
    renderCard();
    await screen.findByRole('button', { name: /发消息/ });
    expect(screen.queryByRole('button', { name: '送礼' })).toBeNull();
  });

  it('is absent on a read-only card, and a read-only own card opened for editing has no form', async () => {
    renderCard({ readOnly: true });
    await screen.findByRole('heading', { name: /北岸小鹿/ });
    expect(screen.queryByRole('button', { name: /发消息/ })).toBeNull();
    cleanup();
    renderCard({ peer: me, own: true, readOnly: true, initialEdit: true, save: vi.fn() });
    await screen.findByRole('heading', { name: '星河晚风' });
    expect(screen.queryByRole('dialog', { name: '编辑资料' })).toBeNull();
    expect(screen.queryByRole('button', { name: /编辑资料/ })).toBeNull();
  });

  it('opens an own card for editing with the nickname focused', async () => {
    renderCard({ peer: me, own: true, initialEdit: true, save: vi.fn() });
    const dialog = await screen.findByRole('dialog', { name: '编辑资料' });
    expect(document.activeElement).toBe(within(dialog).getByRole('textbox', { name: '昵称' }));
  });
});

describe('following into the room', () => {
  const inRoom = { ...peerRecord, status: 'in_room', active_room_id: '325510' };

  it('is absent unless the person may be followed', async () => {
    renderCard({}, peerRoutes({ [`GET ${peerPath}`]: { ...inRoom, active_room_id: '012345' } }));
    await screen.findByRole('heading', { name: /北岸小鹿/ });
    expect(screen.queryByRole('button', { name: /跟随/ })).toBeNull();
  });

  it.each([
    ['still in the room', inRoom, { roomId: '325510', peer }, ''],
    ['gone meanwhile', { ...inRoom, status: 'offline' }, undefined, '对方当前没有可跟随的房间'],
    ['answered for another account', { ...inRoom, im_id: partnerId }, undefined, '对方当前没有可跟随的房间'],
  ])('reads the person again: %s', async (_case, fresh, event, toast) => {
    let reads = 0;
    renderCard({}, peerRoutes({ [`GET ${peerPath}`]: () => (++reads === 1 ? inRoom : fresh) }));
    const heard = vi.fn();
    window.addEventListener('ruvi:follow-room', (e) => heard((e as CustomEvent).detail), { once: true });
    await userEvent.click(await screen.findByRole('button', { name: /跟随/ }));
    await waitFor(() => expect(reads).toBe(2));
    await act(async () => {});
    expect(heard.mock.calls[0]?.[0]).toEqual(event);
    expect(toastText()).toBe(toast);
  });

  it('sends and toasts nothing when the card closed while the call ran', async () => {
    const reply = held();
    let reads = 0;
    const { unmount } = renderCard(
      {},
      peerRoutes({ [`GET ${peerPath}`]: () => (++reads === 1 ? inRoom : reply.promise) }),
    );
    const heard = vi.fn();
    window.addEventListener('ruvi:follow-room', heard);
    await userEvent.click(await screen.findByRole('button', { name: /跟随/ }));
    unmount();
    await act(async () => reply.resolve({ ...inRoom, status: 'offline' }));
    window.removeEventListener('ruvi:follow-room', heard);
    expect(heard).not.toHaveBeenCalled();
    expect(toastText()).toBe('');
  });
});

describe('the CP block', () => {
  const partner = { im_id: partnerId, nickname: '星河晚风', avatar_url: '' };

  it('shows the 心动值 and opens the partner’s card with the same read-only', async () => {
    const loadCP = vi.fn(async () => ({ partner, intimacy: 1_314_520 }));
    const { open } = renderCard({ loadCP, readOnly: true });
    expect(await screen.findByText('心动值 131.45万')).toBeTruthy();
    await userEvent.click(screen.getByTitle('查看 CP · 星河晚风'));
    expect(loadCP).toHaveBeenCalledTimes(2);
    expect(open).toHaveBeenCalledWith(partner, { readOnly: true });
  });

  it('takes a changed answer instead of opening it', async () => {
    const loadCP = vi.fn().mockResolvedValueOnce({ partner, intimacy: 1 }).mockResolvedValueOnce(undefined);
    const { open } = renderCard({ loadCP });
    await userEvent.click(await screen.findByTitle('查看 CP · 星河晚风'));
    await waitFor(() => expect(screen.queryByTitle('查看 CP · 星河晚风')).toBeNull());
    expect(open).not.toHaveBeenCalled();
  });
});

describe('announced changes', () => {
  const guild = { id: 'd'.repeat(32), name: '星光公会', level: 3 };

  it('keeps the own guild on an event without mine, and takes mine when it is there', async () => {
    renderCard({ peer: me, own: true }, peerRoutes({ 'GET /v1/me': { ...ownRecord, guild } }));
    await screen.findByText('星光公会');
    act(() => sendPageEvent('ruvi:guild-changed', { removed: me }));
    expect(screen.getByText('星光公会')).toBeTruthy();
    act(() => sendPageEvent('ruvi:guild-changed', { mine: null }));
    expect(screen.queryByText('星光公会')).toBeNull();
  });

  it.each([
    ['the person removed', { removed: peer }, null],
    ['the guild dissolved', { dissolved: guild.id }, null],
    ['the guild renamed', { guild: { ...guild, name: '新公会' } }, '新公会'],
    ['another guild changed', { guild: { id: 'e'.repeat(32), name: '别家' } }, '星光公会'],
  ])('on another user’s card: %s', async (_case, detail, shown) => {
    renderCard({}, peerRoutes({ [`GET ${peerPath}`]: { ...peerRecord, guild } }));
    await screen.findByText('星光公会');
    act(() => sendPageEvent('ruvi:guild-changed', detail));
    const line = document.querySelector<HTMLElement>('.guild-line');
    expect(line ? within(line).getByRole('button').title : null).toBe(shown);
  });
});
