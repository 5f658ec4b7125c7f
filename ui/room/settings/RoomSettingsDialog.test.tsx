import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RoomView } from '../../core/room-session/room-view';
import { stubPictureCodecs } from '../art/art-fakes';
import { errorRecord, installBridgeDouble } from '../../core/testing/bridge-double';
import { roomOf, voiceOf, type RoomSetup } from '../stage/stage-fixtures';
import { RoomSettingsDialog } from './RoomSettingsDialog';

const detail = {
  room_id: '100001',
  room_display_id: '8801',
  title: '月光小屋',
  category: 'e17a2608',
  declaration: '晚安',
  mic_mode: 'open',
  mic_mode_available: true,
  live_mode: 'normal',
  live_mode_available: true,
  live_mode_version: 3,
  audio_quality: { mode: 'chat', name: '聊天音质' },
  locked: false,
};

/** A joined room whose store operations record their calls. */
function roomWith(setup: RoomSetup = {}, role = 'owner'): RoomView {
  return {
    ...roomOf({ ...setup, state: { role, ...setup.state }, detail: { ...detail, ...setup.detail } }),
    configure: vi.fn(async () => true),
    applyMetadata: vi.fn(),
    applyState: vi.fn(),
    clearChat: vi.fn(),
  };
}

function open(room = roomWith()) {
  const props = { room, voice: voiceOf(), notify: vi.fn(), close: vi.fn() };
  render(<RoomSettingsDialog {...props} />);
  return props;
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const tab = (name: string) => within(screen.getByRole('group', { name: '设置分类' })).getByRole('button', { name });

beforeEach(() => {
  installBridgeDouble();
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('room information', () => {
  it.each([
    ['only spaces', '   ', false],
    ['61 code points', '😀'.repeat(61), true],
  ])('a title of %s disables 保存修改', async (_name, title, marked) => {
    const user = userEvent.setup();
    open();
    const field = screen.getByLabelText('房间名称');
    await user.clear(field);
    await user.type(field, title);
    expect((button('保存修改') as HTMLButtonElement).disabled).toBe(true);
    const counter = field.parentElement!.querySelector('.settings-counter')!;
    expect(counter.textContent).toBe(`${[...title].length} / 60`);
    expect(counter.classList.contains('over')).toBe(marked);
  });

  it('drops a field typed back to its stored value, and saves only the real changes', async () => {
    const user = userEvent.setup();
    const { room, notify, close } = open();
    const field = screen.getByLabelText('房间宣言');
    await user.type(field, '!');
    expect((button('保存修改') as HTMLButtonElement).disabled).toBe(false);
    await user.clear(field);
    await user.type(field, ' 晚安 ');
    expect((button('保存修改') as HTMLButtonElement).disabled).toBe(true);

    await user.type(screen.getByLabelText('房间公告'), '欢迎');
    await user.click(button('保存修改'));
    expect(room.configure).toHaveBeenCalledExactlyOnceWith({ announcement: '欢迎' });
    expect(close).toHaveBeenCalled();
    expect(notify).toHaveBeenCalledWith('房间资料已保存');
  });

  it('with only art picked posts no settings, uploads it and closes with 房间资料已保存', async () => {
    const user = userEvent.setup();
    stubPictureCodecs(100, 100);
    const uploadRoomImage = vi.fn(async () => ({ room_id: '100001', cover_url: 'https://cdn.test/c.jpg' }));
    installBridgeDouble({ uploadRoomImage });
    const { room, notify, close } = open();
    await user.upload(screen.getByLabelText('房间封面文件'), new File(['png'], 'c.png', { type: 'image/png' }));
    expect(screen.getByText('待保存')).toBeTruthy();
    await user.click(button('保存修改'));
    await waitFor(() => expect(close).toHaveBeenCalled());
    expect(room.configure).not.toHaveBeenCalled();
    expect(uploadRoomImage).toHaveBeenCalledWith(
      '100001',
      'room-cover',
      expect.any(Uint8Array),
      { width: 100, height: 100 },
      false,
    );
    expect(room.applyMetadata).toHaveBeenCalledWith({ room_id: '100001', cover_url: 'https://cdn.test/c.jpg' });
    expect(notify).toHaveBeenCalledWith('房间资料已保存');
  });

  it('keeps the dialog closable when the save meets another room', async () => {
    const user = userEvent.setup();
    const room = roomWith();
    vi.mocked(room.configure).mockResolvedValue(false);
    const { notify, close } = open(room);
    await user.type(screen.getByLabelText('房间名称'), '2');
    await user.click(button('保存修改'));
    expect(notify).not.toHaveBeenCalled();
    expect((button('保存修改') as HTMLButtonElement).disabled).toBe(false);
    await user.click(button('关闭'));
    expect(close).toHaveBeenCalled();
  });

  it('shows the refusal and keeps the edits', async () => {
    const user = userEvent.setup();
    const room = roomWith();
    vi.mocked(room.configure).mockRejectedValue(errorRecord('房间资料超出长度限制', 422));
    const { notify, close } = open(room);
    await user.type(screen.getByLabelText('房间名称'), '2');
    await user.click(button('保存修改'));
    expect(notify).toHaveBeenCalledWith('房间资料超出长度限制');
    expect(close).not.toHaveBeenCalled();
    expect((screen.getByLabelText('房间名称') as HTMLInputElement).value).toBe('月光小屋2');
  });

  it('shows the room number with its category label', () => {
    open();
    expect(screen.getByText('房间号 8801 · 娱乐')).toBeTruthy();
  });
});

describe('tabs', () => {
  it('gives a viewer only the personal preferences, which act at once', async () => {
    const user = userEvent.setup();
    const room = roomWith({}, 'viewer');
    const voice = voiceOf({ muted: true, volume: 0 });
    render(<RoomSettingsDialog room={room} voice={voice} notify={vi.fn()} close={vi.fn()} />);
    expect(screen.queryByRole('group', { name: '设置分类' })).toBeNull();
    expect(screen.queryByLabelText('房间名称')).toBeNull();
    await user.click(screen.getByRole('switch', { name: '静音' }));
    expect(voice.toggleSound).toHaveBeenCalledTimes(1);
    expect(button(/关闭礼物特效/)).toBeTruthy();
    expect(screen.getByText('房间号 8801 · 自由上麦')).toBeTruthy();
  });

  it('offers 麦序模式 only when the room has it, falling back to the information tab', async () => {
    const user = userEvent.setup();
    const room = roomWith();
    const { rerender } = render(<RoomSettingsDialog room={room} voice={voiceOf()} notify={vi.fn()} close={vi.fn()} />);
    await user.click(tab('麦序模式'));
    expect(button('切换为排麦模式')).toBeTruthy();
    const plain = roomWith({ detail: { mic_mode_available: false } });
    rerender(<RoomSettingsDialog room={plain} voice={voiceOf()} notify={vi.fn()} close={vi.fn()} />);
    expect(
      within(screen.getByRole('group', { name: '设置分类' })).queryByRole('button', { name: '麦序模式' }),
    ).toBeNull();
    expect(screen.getByLabelText('房间名称')).toBeTruthy();
  });

  it('switches the mic mode and says so', async () => {
    const user = userEvent.setup();
    const { room, notify, close } = open();
    await user.click(tab('麦序模式'));
    await user.click(button('切换为排麦模式'));
    expect(room.configure).toHaveBeenCalledWith('queue');
    expect(notify).toHaveBeenCalledWith('麦序模式已切换');
    expect(close).toHaveBeenCalled();
  });
});

describe('manager tools', () => {
  const request = () => vi.mocked(installBridgeDouble().bridge.request);

  it('presses 超清 for the quality "master"', async () => {
    const user = userEvent.setup();
    open(roomWith({ detail: { audio_quality: { mode: 'master' } } }));
    await user.click(tab('管理工具'));
    const ultra = within(screen.getByRole('region', { name: '房间音质' })).getByRole('button', { name: '超清' });
    expect(ultra.getAttribute('aria-pressed')).toBe('true');
    expect((ultra as HTMLButtonElement).disabled).toBe(true);
  });

  it('switches the live mode against the version seen and applies the reply', async () => {
    const user = userEvent.setup();
    const post = request();
    post.mockResolvedValue({ base_revision: 9, room: { live_mode: 'date' } });
    const { room, notify } = open();
    await user.click(tab('管理工具'));
    await user.click(within(screen.getByRole('region', { name: '直播模式' })).getByRole('button', { name: '约会' }));
    expect(screen.getByText('切换会结束当前的 PK 或连线，多出的麦位将下麦。')).toBeTruthy();
    await user.click(button('切换为约会模式'));
    expect(post).toHaveBeenCalledWith('/v1/party/rooms/100001/live-mode', 'POST', {
      connection_id: 'conn-1',
      mode: 'date',
      expected_version: 3,
    });
    expect(room.applyState).toHaveBeenCalledWith({
      room_id: '100001',
      connection_id: 'conn-1',
      base_revision: 9,
      room: { live_mode: 'date' },
    });
    expect(notify).toHaveBeenCalledWith('已切换为约会模式');
  });

  it('keeps only four digits of the PIN and needs all four', async () => {
    const user = userEvent.setup();
    const post = request();
    post.mockResolvedValue({ room: { locked: true } });
    const { room, notify } = open();
    await user.click(tab('管理工具'));
    await user.click(button('设置房锁'));
    const pin = screen.getByLabelText('设置四位数字密码');
    await user.type(pin, '123');
    const confirm = within(screen.getByRole('dialog', { name: '设置房锁' })).getByRole('button', { name: '设置房锁' });
    expect((confirm as HTMLButtonElement).disabled).toBe(true);
    await user.type(pin, 'a45');
    expect((pin as HTMLInputElement).value).toBe('1234');
    await user.type(pin, '{Enter}');
    expect(post).toHaveBeenCalledWith('/v1/party/rooms/100001/lock', 'POST', {
      connection_id: 'conn-1',
      password: '1234',
    });
    expect(room.applyMetadata).toHaveBeenCalledWith({ room_id: '100001', locked: true });
    expect(notify).toHaveBeenCalledWith('房锁已开启');
    expect(screen.queryByRole('dialog', { name: '设置房锁' })).toBeNull();
  });

  it('changes nothing when the lock reply does not show the state asked for', async () => {
    const user = userEvent.setup();
    const post = request();
    post.mockResolvedValue({ room: { locked: true } });
    const { room, notify } = open(roomWith({ detail: { locked: true } }));
    await user.click(tab('管理工具'));
    await user.click(button('关闭房锁'));
    await user.click(
      within(screen.getByRole('dialog', { name: '关闭房锁' })).getByRole('button', { name: '关闭房锁' }),
    );
    expect(post).toHaveBeenCalledWith('/v1/party/rooms/100001/lock', 'POST', {
      connection_id: 'conn-1',
      password: null,
    });
    expect(notify).toHaveBeenCalledWith('房锁状态待确认，请重新核对');
    expect(room.applyMetadata).not.toHaveBeenCalled();
  });

  it('keeps the clear-chat request id until a confirmed reply', async () => {
    const user = userEvent.setup();
    const post = request();
    const event = {
      room_id: '100001',
      kind: 'public_chat_clear',
      clear_sequence: 4,
      clear_id: 'f'.repeat(32),
      issued_at: 1,
    };
    post
      .mockResolvedValueOnce(errorRecord('网络连接失败', 0, 'NETWORK'))
      .mockResolvedValueOnce({ event: { ...event, clear_id: 'F'.repeat(32) } })
      .mockResolvedValueOnce({ event })
      .mockResolvedValueOnce({ event });
    const { room, notify } = open();
    await user.click(tab('管理工具'));
    await user.click(button('清除公屏'));
    const confirm = () =>
      user.click(within(screen.getByRole('dialog', { name: '清除公屏' })).getByRole('button', { name: '清除公屏' }));
    await confirm();
    expect(notify).toHaveBeenLastCalledWith('网络连接失败');
    await confirm();
    expect(notify).toHaveBeenLastCalledWith('清除结果待确认，请重试核对');
    expect(room.clearChat).not.toHaveBeenCalled();
    await confirm();
    expect(room.clearChat).toHaveBeenCalledWith(event);
    expect(notify).toHaveBeenLastCalledWith('已清除房间公屏');

    await user.click(button('清除公屏'));
    await confirm();
    const ids = post.mock.calls.map((call) => (call[2] as { request_id: string }).request_id);
    expect(new Set(ids.slice(0, 3)).size).toBe(1);
    expect(ids[3]).not.toBe(ids[0]);
    expect(ids[0]).toMatch(/^[0-9a-f]{32}$/);
  });
});
