import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { stubPictureCodecs } from '../art/art-fakes';
import { installBridgeDouble, requestsOf } from '../../core/testing/bridge-double';
import { CreateRoomDialog } from './CreateRoomDialog';
import { routed } from '../../core/lobby/testing/lobby-fixtures';

afterEach(cleanup);

const made = { room: { room_id: '600001', title: '', category: 'e17a2608', owner_im_id: 'a'.repeat(32) } };

function open(routes: Parameters<typeof routed>[0]) {
  const { bridge } = installBridgeDouble({ request: routed(routes) });
  const props = { close: vi.fn(), done: vi.fn(), notify: vi.fn() };
  render(<CreateRoomDialog {...props} />);
  return { ...props, bridge, user: userEvent.setup() };
}

const submit = () => screen.getByRole('button', { name: /并进入|保存中/ }) as HTMLButtonElement;

describe('the create-room dialog', () => {
  it.each([
    ['61 code points', '😀'.repeat(61), true],
    ['only blanks', '   ', true],
    ['60 emoji', '😀'.repeat(60), false],
  ])('with a name of %s the main button is disabled: %s', async (_name, name, disabled) => {
    const { user } = open({});
    const field = screen.getByLabelText('房间名称');
    expect((field as HTMLInputElement).value).toBe('我的RUVI派对');
    await user.clear(field);
    await user.type(field, name);
    expect(submit().disabled).toBe(disabled);
    expect(screen.getByText(`${[...name].length} / 60`)).toBeTruthy();
  });

  it('keeps the created room after a failed settings save and continues with it', async () => {
    let settings: unknown = { __error: true, code: 'HTTP_ERROR', message: '', status: 500 };
    const { user, bridge, notify, done } = open({
      'POST /v1/party/rooms': made,
      'POST /v1/party/rooms/600001/settings': () => settings,
    });
    await user.clear(screen.getByLabelText('房间名称'));
    await user.type(screen.getByLabelText('房间名称'), ' 夜航 ');
    await user.click(screen.getByRole('button', { name: '创建并进入' }));
    expect(notify).toHaveBeenCalledWith('房间已创建，资料保存失败，请重试');
    expect(screen.getByRole('dialog', { name: '完善房间资料' })).toBeTruthy();
    expect(done).not.toHaveBeenCalled();

    settings = { room_id: '600001', title: '夜航', declaration: '' };
    await user.click(screen.getByRole('button', { name: '保存并进入' }));
    await waitFor(() => expect(done).toHaveBeenCalled());
    expect(done.mock.calls[0]![0]).toMatchObject({ room_id: '600001', title: '夜航', category: 'e17a2608' });
    expect(requestsOf(bridge).map((call) => `${call[1]} ${call[0]}`)).toEqual([
      'POST /v1/party/rooms',
      'POST /v1/party/rooms/600001/settings',
      'POST /v1/party/rooms/600001/settings',
    ]);
    expect(requestsOf(bridge)[1]![2]).toEqual({ title: '夜航', category: 'e17a2608' });
  });

  it.each([
    ['without a room id', { room: { title: '无号' } }, '创建结果待确认，请从我的房间核对'],
    ['refused', { __error: true, code: 'ROOM_EXISTS', message: '你已经有房间了', status: 409 }, '你已经有房间了'],
  ])('tells a create reply %s and stays a creation', async (_name, reply, text) => {
    const { user, notify } = open({ 'POST /v1/party/rooms': reply });
    await user.click(screen.getByRole('button', { name: '创建并进入' }));
    expect(notify).toHaveBeenCalledWith(text);
    expect(screen.getByRole('dialog', { name: '创建房间' })).toBeTruthy();
  });

  it('merges the uploaded cover into the card it hands on', async () => {
    stubPictureCodecs(64, 64);
    const { user, done, bridge } = open({
      'POST /v1/party/rooms': made,
      'POST /v1/party/rooms/600001/settings': { room_id: '600001', title: '我的RUVI派对' },
    });
    bridge.uploadRoomImage = vi.fn(async () => ({ room_id: '600001', cover_url: 'https://cdn.test/c.jpg' }));
    await user.upload(screen.getByLabelText('房间封面文件'), new File(['png'], 'c.png', { type: 'image/png' }));
    await user.click(screen.getByRole('button', { name: '创建并进入' }));
    await waitFor(() => expect(done).toHaveBeenCalled());
    expect(done.mock.calls[0]![0]).toMatchObject({ room_id: '600001', cover_url: 'https://cdn.test/c.jpg' });
    vi.unstubAllGlobals();
  });
});
