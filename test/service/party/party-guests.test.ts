import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type StandInService } from '../start-service.js';
import { member, ofType, watch, type Member, type State, type Watch } from './party-test-client.js';

let service: StandInService;
let viewer: Member;
let viewerIn: State;
let sees: Watch;

// The room whose seeded guests sit, wear black cards and fill more than one audience page.
const room = '218410';
const guests = () => service.seed.rooms.find((seed) => seed.room_id === room)!.guests!;
const guestNamed = (nickname: string) => guests().find((guest) => guest.nickname === nickname)!.im_id;

beforeAll(async () => {
  service = await startService();
  viewer = await member(service, 0);
  viewerIn = await viewer.connect(room);
  sees = await watch(service, viewer, room, viewerIn.connection_id);
});

afterAll(async () => {
  sees.close();
  await service.close();
});

type Page = { items: Record<string, unknown>[]; next_cursor: string; total: number };
const audience = async (after?: string) =>
  (
    await viewer.get(
      room,
      `audience?connection_id=${viewerIn.connection_id}&kind=online${after ? `&after=${after}` : ''}`,
    )
  ).json as Page;

describe("a room's seeded guests", () => {
  it('sit and are online from the start: the manager and the seated first, the viewer on the second page', async () => {
    expect(viewerIn.seats.slice(1, 4).map((seat) => [seat?.nickname, seat?.gift_receivable])).toEqual([
      ['晨曦', true],
      ['流光', true],
      ['暮色', false],
    ]);
    expect(viewerIn.managers).toEqual([{ im_id: guestNamed('假卡') }]);
    const first = await audience();
    expect(first.items.slice(0, 4).map((item) => item.nickname)).toEqual(['假卡', '晨曦', '流光', '暮色']);
    expect(first).toMatchObject({ next_cursor: '20', total: 25 });
    expect(first.items[1]).toMatchObject({
      role: 'viewer',
      on_mic: true,
      black_card: { active: true, level: 3, nickname_colors: '#ff5a36' },
      levels: {
        nobility: { rank: 3, badge_equipped: true },
        player_nameplate: {
          name: '星耀铭牌',
          image_url: expect.stringMatching(/^https:\/\/.+\/nameplates\/star\.png$/),
        },
      },
    });
    const second = await audience(first.next_cursor);
    expect(second.items.map((item) => item.nickname).slice(-2)).toEqual(['听众20', '星河晚风']);
    expect(second.next_cursor).toBe('');
  });

  it('tell their entry with its relationship contract, and their seat moves as notices', async () => {
    const late = guestNamed('小满');
    const mark = sees.frames.length;
    expect(service.party.guests.say(room, late, '还没进来')).toBe(false);
    expect(service.party.guests.enter(room, late)).toBe(true);
    expect(service.party.guests.enter(room, late)).toBe(false);
    expect((await sees.next(ofType('room_business_event'), mark)).event).toMatchObject({
      kind: 'entry',
      actor: { im_id: late, nickname: '小满' },
      entry_text: '小满 进入了房间',
      relationship_contract: { partner: { im_id: guestNamed('晨曦'), nickname: '晨曦' }, self_role: '守护' },
    });

    const notices = async (count: number) => {
      await expect.poll(() => (service.party.stateOf(viewerIn.connection_id) as State).mic_notices).toHaveLength(count);
      return (service.party.stateOf(viewerIn.connection_id) as { mic_notices: Record<string, unknown>[] }).mic_notices;
    };
    expect(service.party.guests.seat(room, late, false)).toBe(false);
    expect(service.party.guests.seat(room, late, true)).toBe(true);
    expect(service.party.guests.seat(room, late, false)).toBe(true);
    expect(service.party.guests.remove(room, guestNamed('假卡'), late)).toBe(false);
    service.party.guests.seat(room, late, true);
    expect(service.party.guests.remove(room, guestNamed('听众01'), late)).toBe(false);
    expect(service.party.guests.remove(room, guestNamed('假卡'), late)).toBe(true);
    expect(
      (await notices(4)).map(({ kind, target, actor, text }) => [kind, (target as State).im_id, actor, text]),
    ).toEqual([
      ['up', late, expect.objectContaining({ im_id: late }), '小满 上麦了'],
      ['down', late, expect.objectContaining({ im_id: late }), '小满 下麦了'],
      ['up', late, expect.objectContaining({ im_id: late }), '小满 上麦了'],
      ['removed', late, expect.objectContaining({ nickname: '假卡' }), '假卡 将 小满 抱下麦'],
    ]);
    expect(await sees.next(ofType('room_mic'), mark)).toBeTruthy();
  });

  it("speak in the room's chat group with the profile a client would attach", async () => {
    const speaker = guestNamed('流光');
    expect(service.party.guests.say('218406', speaker, '走错房间')).toBe(false);
    expect(service.party.guests.say(room, speaker, '大家好')).toBe(true);
    const line = service.chat.hub.groupMessages(`@RUVI#${room}`).at(-1)!;
    expect(line).toMatchObject({ from: speaker, type: 'TIMTextElem', payload: { text: '大家好' } });
    expect(JSON.parse(line.cloudCustomData)).toEqual({
      ruvi_request_id: expect.stringMatching(/^[0-9a-f]{32}$/),
      ruvi_room_actor: expect.objectContaining({
        im_id: speaker,
        nickname: '流光',
        black_card: expect.objectContaining({ active: true, badge_equipped: false }),
        levels: expect.objectContaining({ chat_badges: { wealth: false, nobility: false } }),
        identity_nameplate: { text: '金牌主持' },
      }),
    });
  });
});
