import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RoomView } from '../../core/room-session/room-view';
import type { VoiceView } from '../../core/voice/voice-view';
import { installBridgeDouble } from '../../core/testing/bridge-double';
import { me, other, person, renderStage, roomOf, seatsWith, voiceOf } from './stage-fixtures';

vi.mock('../../decorations/catalogue-store', () => import('../../decorations/testing/catalogue-double'));

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const seatedHere = (fields = {}) => roomOf({ state: { seats: seatsWith({ 1: person(me, '我', fields) }) } });
/** A hosted cross-room PK with both sides past 500 million, 5 minutes left. */
const forfeitRoom = () =>
  roomOf({
    state: { seats: seatsWith({ 0: person(me, '我') }) },
    pk: {
      id: 'pk-9',
      kind: 'cross',
      status: 'active',
      scores: { blue: 500000000, red: 600000000 },
      ends_at: Math.floor(Date.now() / 1000) + 300,
    },
  });

describe('the stage', () => {
  it('is one region named 房间舞台', () => {
    renderStage();
    expect(screen.getByRole('region', { name: '房间舞台' })).toBeTruthy();
  });
});

describe('top bar', () => {
  it.each([
    [{ room_display_id: 8848, title: '月光小屋' }, '月光小屋', '房间号 8848'],
    [{ room_display_id: '8848', title: '' }, '8848', '房间号 8848'],
    [{}, '100001', '房间号 100001'],
  ])('with %j shows the title %s and %s', (detail, title, number) => {
    renderStage(roomOf({ detail: { title: undefined, ...detail } }));
    expect(document.querySelector('.stage-title')?.textContent).toBe(title);
    expect(button(number).getAttribute('title')).toBe('复制房间号');
  });

  it('copies the room number, and shows it when the clipboard refuses', async () => {
    const user = userEvent.setup();
    const writeText = vi.spyOn(navigator.clipboard, 'writeText');
    const { props } = renderStage(roomOf({ detail: { room_display_id: '8848' } }));
    await user.click(button('房间号 8848'));
    expect(writeText).toHaveBeenCalledWith('8848');
    expect(props.notify).toHaveBeenLastCalledWith('已复制房间号');
    writeText.mockRejectedValueOnce(new Error('denied'));
    await user.click(button('房间号 8848'));
    expect(props.notify).toHaveBeenLastCalledWith('房间号 8848');
  });

  it.each([
    [100, '99+'],
    [7, '7'],
    [0, null],
  ])('shows a manager %i pending applications as %j', (count, badge) => {
    renderStage(roomOf({ state: { role: 'owner', application_count: count } }));
    const manage = button(`房间管理，待审核 ${count} 条`);
    expect(manage.getAttribute('title')).toBe('房间管理');
    expect(manage.querySelector('.stage-badge')?.textContent ?? null).toBe(badge);
  });

  it('counts pending applications from either field, and shows no management to a viewer', () => {
    renderStage(roomOf({ state: { role: 'manager', pending_application_count: 3 } }));
    expect(button('房间管理，待审核 3 条')).toBeTruthy();
    cleanup();
    renderStage();
    expect(screen.queryByRole('button', { name: /房间管理/ })).toBeNull();
  });

  it('marks a favourite and hands the other buttons to the lobby', async () => {
    const user = userEvent.setup();
    const { props, rerenderWith } = renderStage();
    expect(button('收藏').getAttribute('aria-pressed')).toBe('false');
    expect(button('收藏').getAttribute('title')).toBe('收藏房间');
    await user.click(button('收藏'));
    rerenderWith({ favorite: true });
    expect(button('已收藏').getAttribute('title')).toBe('取消收藏');
    expect(button('已收藏').getAttribute('aria-pressed')).toBe('true');
    await user.click(button('返回大厅'));
    expect(button('返回大厅').getAttribute('title')).toBe('返回大厅，保留房间语音');
    expect([props.toggleFavorite, props.showDirectory].map((f) => vi.mocked(f).mock.calls.length)).toEqual([1, 1]);
  });

  it('draws the cover and the lock only when the room has them', () => {
    renderStage(roomOf({ detail: { cover_url: 'https://cdn.example/c.png', locked: true } }));
    expect(document.querySelector('.stage-top .face img')?.getAttribute('src')).toBe('https://cdn.example/c.png');
    expect(document.querySelector('.stage-title svg')).not.toBeNull();
    cleanup();
    renderStage();
    expect(document.querySelector('.stage-top .face')).toBeNull();
    expect(document.querySelector('.stage-title svg')).toBeNull();
  });
});

describe('links row', () => {
  it('offers the room settings only while joined, and gives the lobby the game slot', () => {
    const { props } = renderStage();
    expect((button('房间设置') as HTMLButtonElement).disabled).toBe(false);
    expect(props.gameSlot).toHaveBeenCalledWith(document.querySelector('.stage-game-slot'));
    cleanup();
    renderStage(roomOf({ snapshot: { connectionId: '' } }));
    expect((button('房间设置') as HTMLButtonElement).disabled).toBe(true);
  });

  it('shows the trimmed announcement as a chip that opens the notice', async () => {
    renderStage(roomOf({ detail: { announcement: '  第一行\n第二行  ' } }));
    await userEvent.setup().click(button(/^第一行/));
    const notice = screen.getByRole('dialog', { name: '房间公告' });
    expect(notice.querySelector('.stage-announcement')?.textContent).toBe('第一行\n第二行');
  });

  it('has no chip for an announcement of spaces, and the notice says none was posted', async () => {
    const user = userEvent.setup();
    renderStage(roomOf({ detail: { announcement: '   ' } }));
    expect(document.querySelector('.stage-notice')).toBeNull();
    await user.click(button('查看公告'));
    expect(within(screen.getByRole('dialog', { name: '房间公告' })).getByText('房主暂未发布公告')).toBeTruthy();
    await user.click(button('知道了'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('PK places', () => {
  const pending = { id: 'pk-3', kind: 'cross', status: 'pending', ends_at: Math.floor(Date.now() / 1000) + 60 };
  it.each([
    ['no PK', undefined, true, false],
    ['no PK where the room offers none', undefined, false, false],
    ['a pending invitation', pending, true, true],
    ['a live PK', { ...pending, status: 'linked' }, true, true],
    ['a finished PK', { ...pending, status: 'finished' }, true, false],
  ])('with %s shows the launch button %s and the PK bar %s', (_case, pk, available, bar) => {
    renderStage(roomOf({ pk, part: { pk_available: available } }));
    expect(screen.queryByRole('button', { name: '约战' }) !== null).toBe(available && !bar);
    expect(document.querySelector('.pk-header') !== null).toBe(bar);
  });
});

describe('settings and management dialogs', () => {
  it('opens 房间设置 and, for a manager only, 房间管理', async () => {
    const user = userEvent.setup();
    installBridgeDouble({ request: vi.fn(async () => ({ items: [], next_cursor: '' })) });
    const owner = roomOf({ state: { role: 'owner' } });
    const { rerenderWith } = renderStage(owner);
    await user.click(button('房间设置'));
    expect(screen.getByRole('dialog', { name: '房间设置' })).toBeTruthy();
    await user.click(within(screen.getByRole('dialog', { name: '房间设置' })).getByRole('button', { name: '关闭' }));
    await user.click(button('房间管理，待审核 0 条'));
    await screen.findByText('暂无待审核的上麦申请');
    rerenderWith({ room: roomOf({ state: { role: 'viewer' } }) });
    expect(screen.queryByRole('dialog', { name: '房间管理' })).toBeNull();
  });
});

describe('narrow stage', () => {
  let report: (width: number) => void = () => {};
  const watchSize = () =>
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: ResizeObserverCallback) {
          report = (width) =>
            act(() => callback([{ contentRect: { width } } as ResizeObserverEntry], this as unknown as ResizeObserver));
        }
        observe() {}
        disconnect() {}
      },
    );
  const crowded = {
    detail: { announcement: '欢迎' },
    part: { pk_available: true },
    state: { wealth_top: [{ nickname: 'x', score: 5 }] },
  };

  it('switches at 560 px and then hides the chip while the PK launch and the contributors show', () => {
    watchSize();
    renderStage(roomOf(crowded));
    const stage = screen.getByRole('region', { name: '房间舞台' });
    report(561);
    expect(stage.className).toBe('stage');
    expect(document.querySelector('.stage-notice')).not.toBeNull();
    report(560);
    expect(stage.className).toBe('stage narrow');
    expect(document.querySelector('.stage-notice')).toBeNull();
  });

  it.each([
    ['the PK launch is not offered', { ...crowded, part: { pk_available: false } }],
    [
      'a pending PK takes the launch’s place',
      { ...crowded, part: { pk_available: true, pk: { id: 'p', status: 'pending' } } },
    ],
    ['no contributor scored', { ...crowded, state: { wealth_top: [{ nickname: 'x', score: 0 }] } }],
  ])('keeps the chip in a narrow stage when %s', (_case, setup) => {
    watchSize();
    renderStage(roomOf(setup));
    report(400);
    expect(document.querySelector('.stage-notice')).not.toBeNull();
  });
});

describe('voice status', () => {
  it.each<[string, string, RoomView, Partial<VoiceView>]>([
    ['not in step', '正在同步房间', roomOf({ snapshot: { presenceReady: false } }), { status: 'connected' }],
    ['connected', '语音已连接', roomOf(), { status: 'connected' }],
    [
      'connected with a quality name',
      '高音质',
      roomOf({ detail: { audio_quality: { name: '高音质' } } }),
      { status: 'connected' },
    ],
    ['failed', '语音连接失败', roomOf(), { status: 'failed', error: '网关不可用' }],
    ['retrying', '语音重连中', roomOf(), { status: 'retrying' }],
    ['connecting', '正在连接语音', roomOf(), { status: 'connecting' }],
    ['idle', '正在连接语音', roomOf(), { status: 'idle' }],
  ])('%s reads %s', (_case, text, room, voice) => {
    renderStage(room, voiceOf(voice));
    const status = screen.getByRole('status');
    expect(status.textContent).toBe(text);
    expect(status.classList.contains('good')).toBe(voice.status === 'connected');
  });

  it('offers a reconnect only after a failure, with the failure as the tooltip', async () => {
    const voice = voiceOf({ status: 'failed', error: '网关不可用' });
    renderStage(roomOf(), voice);
    expect(screen.getByRole('status').getAttribute('title')).toBe('网关不可用');
    await userEvent.setup().click(button('重新连接'));
    expect(voice.retry).toHaveBeenCalledTimes(1);
    cleanup();
    renderStage(roomOf(), voiceOf({ status: 'retrying' }));
    expect(screen.queryByRole('button', { name: '重新连接' })).toBeNull();
  });

  it.each<[string, string | null, RoomView, Partial<VoiceView>]>([
    [
      'seated on another device',
      '已在其他设备上麦',
      roomOf({ state: { seats: seatsWith({ 1: person(me, '我') }), on_mic_here: false } }),
      {},
    ],
    ['on stage with the mic on', '麦克风已开启', seatedHere(), { micOn: true }],
    ['on stage, muted by a manager', '管理已闭麦', seatedHere({ muted: true, mute_source: 'moderator' }), {}],
    ['on stage with the mic off', '麦克风已关闭', seatedHere(), {}],
    ['applying', '等待上麦审核', roomOf({ part: { mic_mode: 'queue' }, state: { applications: [{ im_id: me }] } }), {}],
    ['in a free room', '自由上麦', roomOf({ detail: { mic_mode: 'open' } }), {}],
    ['in a queue room', '排麦模式', roomOf({ detail: { mic_mode: 'queue' } }), {}],
    ['not in step', null, roomOf({ snapshot: { synced: false } }), {}],
  ])('hints %s: %j', (_case, hint, room, voice) => {
    renderStage(room, voiceOf(voice));
    expect(document.querySelector('.stage-hint')?.textContent ?? null).toBe(hint);
  });
});

describe('invitations', () => {
  const invited = (fields = {}) =>
    roomOf({ state: { mic_invitation: { id: 'inv-1', actor: { nickname: '房主小王' } }, ...fields } });

  it('answers the invitation either way', async () => {
    const room = invited();
    renderStage(room);
    expect(screen.getByText('房主小王 邀请你上麦')).toBeTruthy();
    expect(document.querySelector('.stage-hint')).toBeNull();
    const user = userEvent.setup();
    await user.click(button('拒绝'));
    await user.click(button('接受上麦'));
    expect(vi.mocked(room.answerInvite).mock.calls).toEqual([
      ['inv-1', false],
      ['inv-1', true],
    ]);
  });

  it('disables the answers while blocked and shows no box to a seated account', () => {
    renderStage(
      roomOf({ state: { mic_invitation: { id: 'inv-1', actor: { nickname: '小王' } } }, snapshot: { busy: true } }),
    );
    expect((button('接受上麦') as HTMLButtonElement).disabled).toBe(true);
    expect((button('拒绝') as HTMLButtonElement).disabled).toBe(true);
    cleanup();
    renderStage(invited({ seats: seatsWith({ 1: person(me, '我') }) }));
    expect(screen.queryByText(/邀请你上麦/)).toBeNull();
  });
});

describe('sound and volume', () => {
  it.each([
    [false, 100, '静音', 'lucide-volume-2'],
    [false, 30, '静音', 'lucide-volume-1'],
    [false, 0, '静音', 'lucide-volume-x'],
    [true, 80, '打开扬声器', 'lucide-volume-x'],
  ])('muted %s at %i is named %s with the %s icon', (muted, volume, name, icon) => {
    renderStage(roomOf(), voiceOf({ muted, volume }));
    const sound = button(name);
    expect(sound.getAttribute('title')).toBe(name);
    expect(sound.getAttribute('aria-pressed')).toBe(String(muted));
    expect(sound.querySelector('svg')?.classList.contains(icon)).toBe(true);
    expect(screen.getByRole('slider', { name: '房间音量' }).getAttribute('title')).toBe(`音量 ${volume}%`);
  });

  it.each([
    ['muted, dragged from 0 to 30, unmutes', true, 0, 30, 1],
    ['muted, dragged to 0, stays muted', true, 30, 0, 0],
    ['unmuted, dragged to 0, keeps the sound state', false, 30, 0, 0],
  ])('%s', (_case, muted, from, to, toggles) => {
    const voice = voiceOf({ muted, volume: from });
    renderStage(roomOf(), voice);
    fireEvent.change(screen.getByRole('slider', { name: '房间音量' }), { target: { value: String(to) } });
    expect(voice.setVolume).toHaveBeenCalledWith(to);
    expect(voice.toggleSound).toHaveBeenCalledTimes(toggles);
  });

  it('hands the sound button, the audio settings and the gift button on', async () => {
    const user = userEvent.setup();
    const voice = voiceOf();
    const { props } = renderStage(roomOf(), voice);
    await user.click(button('静音'));
    await user.click(button('音频设置'));
    await user.click(button('赠送礼物'));
    expect(voice.toggleSound).toHaveBeenCalledTimes(1);
    expect(props.settings).toHaveBeenCalledTimes(1);
    expect(props.gift).toHaveBeenCalledWith();
    expect(button('赠送礼物').querySelector('img')?.getAttribute('src')).toBe('./ui/gift.png');
  });
});

describe('mic actions', () => {
  const full = seatsWith(
    Object.fromEntries([...Array(10).keys()].map((i) => [i, person(`${i + 1}`.repeat(32), `用户${i}`)])),
  );
  it.each<[string, string, boolean, RoomView]>([
    ['in a free room', '上麦', true, roomOf()],
    ['when the viewer must apply', '申请上麦', true, roomOf({ part: { mic_mode: 'queue' } })],
    ['with every seat taken', '麦位已满', false, roomOf({ state: { seats: full } })],
    [
      'seated on another device',
      '已上麦',
      false,
      roomOf({ state: { seats: seatsWith({ 1: person(me, '我') }), on_mic_here: false } }),
    ],
    ['out of step', '上麦', false, roomOf({ snapshot: { synced: false } })],
  ])('the take button %s reads %s, enabled %s', (_case, text, enabled, room) => {
    renderStage(room);
    expect((button(text) as HTMLButtonElement).disabled).toBe(!enabled);
  });

  it('takes the first free guest seat before a lead seat', async () => {
    const room = roomOf({ state: { seats: seatsWith({ 1: person(other, '小明') }) } });
    const { props } = renderStage(room);
    await userEvent.setup().click(button('上麦'));
    expect(room.takeSeat).toHaveBeenCalledWith(2);
    expect(props.notify).toHaveBeenCalledWith('已上麦，点击开麦即可发言');
  });

  it('toasts an application, a seat switch, and nothing for a refusal', async () => {
    const user = userEvent.setup();
    const applying = roomOf({ part: { mic_mode: 'queue' } });
    let rendered = renderStage(applying);
    await user.click(button('3 号麦 · 申请上麦'));
    expect(rendered.props.notify).toHaveBeenCalledWith('已提交上麦申请');
    cleanup();
    const seated = seatedHere();
    rendered = renderStage(seated);
    await user.click(button('5 号麦 · 换到此麦位'));
    expect(seated.takeSeat).toHaveBeenCalledWith(5);
    expect(rendered.props.notify).toHaveBeenCalledWith('已切换到5 号麦');
    cleanup();
    const refused = roomOf();
    vi.mocked(refused.takeSeat).mockResolvedValueOnce(false);
    rendered = renderStage(refused);
    await user.click(button('5 号麦 · 上麦'));
    expect(rendered.props.notify).not.toHaveBeenCalled();
  });

  it('leaves the seat and toggles the mic while on stage', async () => {
    const user = userEvent.setup();
    const room = seatedHere();
    const voice = voiceOf();
    renderStage(room, voice);
    await user.click(button('开麦'));
    await user.click(button('下麦'));
    expect(voice.toggleMic).toHaveBeenCalledTimes(1);
    expect(room.downSeat).toHaveBeenCalledTimes(1);
  });

  it.each<[string, string, string, boolean, Partial<VoiceView>, boolean]>([
    ['mic off', '开麦', '开麦', true, {}, false],
    ['mic on', '闭麦', '闭麦', true, { micOn: true }, false],
    ['mic opening', '取消开麦', '取消', true, { micBusy: true }, false],
    ['mic off while the room is busy', '开麦', '开麦', false, {}, true],
    ['mic off with voice not connected', '开麦', '开麦', false, { status: 'retrying' }, false],
    ['mic on while the room is busy', '闭麦', '闭麦', true, { micOn: true }, true],
    ['mic opening with voice not connected', '取消开麦', '取消', true, { micBusy: true, status: 'connecting' }, false],
  ])('the mic button with %s is named %s, shows %s, enabled %s', (_case, name, text, enabled, voice, busy) => {
    renderStage(roomOf({ state: { seats: seatsWith({ 1: person(me, '我') }) }, snapshot: { busy } }), voiceOf(voice));
    const mic = button(name);
    expect(mic.textContent).toBe(text);
    expect((mic as HTMLButtonElement).disabled).toBe(!enabled);
    expect(mic.classList.contains('on')).toBe(voice.micOn === true);
    expect((button('下麦') as HTMLButtonElement).disabled).toBe(busy);
  });

  it('cancels a pending application', async () => {
    const room = roomOf({ part: { mic_mode: 'queue' }, state: { applications: [{ im_id: me }] } });
    renderStage(room);
    await userEvent.setup().click(button('取消申请'));
    expect(room.cancelApply).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('button', { name: '上麦' })).toBeNull();
  });
});

describe('forfeit confirmation', () => {
  it('stands before leaving the host seat', async () => {
    const user = userEvent.setup();
    const room = forfeitRoom();
    expect(room.forfeit).toBe(true);
    renderStage(room);
    await user.click(button('下麦'));
    const dialog = screen.getByRole('dialog', { name: '确认下麦' });
    expect(dialog.querySelector('.warning')?.textContent).toBe(
      '离开主持位后，你将无法操作连线。双方已各满 5 亿，提前结束 PK 或主动断开连线将判本房负。',
    );
    expect(room.downSeat).not.toHaveBeenCalled();
    await user.click(within(dialog).getByRole('button', { name: '取消' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    await user.click(button('下麦'));
    await user.click(button('仍要下麦'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(room.downSeat).toHaveBeenCalledTimes(1);
  });

  it('stands before changing seats, then takes the chosen one', async () => {
    const user = userEvent.setup();
    const room = forfeitRoom();
    const { props } = renderStage(room);
    await user.click(button('4 号麦 · 换到此麦位'));
    expect(screen.getByRole('dialog', { name: '确认换麦' })).toBeTruthy();
    expect(room.takeSeat).not.toHaveBeenCalled();
    await user.click(button('仍要换麦'));
    expect(room.takeSeat).toHaveBeenCalledWith(4);
    expect(props.notify).toHaveBeenCalledWith('已切换到4 号麦');
  });

  it('keeps its confirm button disabled while the stage is blocked', async () => {
    const room = forfeitRoom();
    const { rerenderWith } = renderStage(room);
    await userEvent.setup().click(button('下麦'));
    rerenderWith({ room: { ...room, busy: true } });
    expect((button('仍要下麦') as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('exit dialog', () => {
  it('asks before leaving and leaves on confirmation', async () => {
    const user = userEvent.setup();
    const room = roomOf();
    renderStage(room);
    await user.click(button('离开房间'));
    const dialog = screen.getByRole('dialog', { name: '离开房间' });
    expect(dialog.querySelector('p')?.textContent).toBe('确定离开「月光小屋」吗？');
    expect(dialog.querySelector('.warning')).toBeNull();
    await user.click(within(dialog).getByRole('button', { name: '取消' }));
    expect(room.leave).not.toHaveBeenCalled();
    await user.click(button('离开房间'));
    await user.click(button('确认离开'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(room.leave).toHaveBeenCalledTimes(1);
  });

  it('says the seat goes too, and warns of the forfeit', async () => {
    renderStage(forfeitRoom());
    await userEvent.setup().click(button('离开房间'));
    const dialog = screen.getByRole('dialog', { name: '离开房间' });
    expect(dialog.querySelector('p')?.textContent).toBe('确定离开「月光小屋」吗？离开后会同时下麦。');
    expect(dialog.querySelector('.warning')?.textContent).toBe('双方各满 5 亿，离开将判本房负并计入战绩。');
  });
});

describe('application end notice', () => {
  const queueRoom = (state = {}, snapshot = {}) => roomOf({ part: { mic_mode: 'queue' }, state, snapshot });
  const pending = { applications: [{ im_id: me }] };

  it.each([
    ['approved onto a seat', { seats: seatsWith({ 2: person(me, '我') }) }, '已上麦，点击开麦即可发言'],
    ['rejected', {}, '排麦申请已结束'],
  ])('tells when an application is %s', (_case, after, text) => {
    const { props, rerenderWith } = renderStage(queueRoom(pending));
    expect(props.notify).not.toHaveBeenCalled();
    rerenderWith({ room: queueRoom(after) });
    expect(props.notify).toHaveBeenCalledTimes(1);
    expect(props.notify).toHaveBeenCalledWith(text);
  });

  it('waits while busy or out of step, then tells once', () => {
    const { props, rerenderWith } = renderStage(queueRoom(pending));
    rerenderWith({ room: queueRoom({}, { busy: true }) });
    rerenderWith({ room: queueRoom({}, { synced: false }) });
    expect(props.notify).not.toHaveBeenCalled();
    rerenderWith({ room: queueRoom() });
    rerenderWith({ room: queueRoom() });
    expect(props.notify).toHaveBeenCalledTimes(1);
    expect(props.notify).toHaveBeenCalledWith('排麦申请已结束');
  });

  it('does not count an application that began while out of step', () => {
    const { props, rerenderWith } = renderStage(queueRoom());
    rerenderWith({ room: queueRoom(pending, { synced: false }) });
    rerenderWith({ room: queueRoom() });
    expect(props.notify).not.toHaveBeenCalled();
  });
});
