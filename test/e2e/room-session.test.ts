import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LoggedRequest } from '../service/http-io.js';
import { entryId, member } from '../service/party/party-test-client.js';
import { startService, type StandInService } from '../service/start-service.js';
import { callBridge } from './bridge-page.js';
import { directory, enterByNumber, enterFromDirectory, signIn, stage, toast } from './flows.js';
import { closePerson, openPerson, relaunch, type Person } from './harness.js';

let service: StandInService;
let person: Person;

beforeAll(async () => {
  service = await startService();
  person = await openPerson({ endpoints: service.endpoints });
  await signIn(person.client.page, demo());
});
afterAll(async () => {
  await closePerson(person);
  await service.close();
});

const demo = () => service.seed.accounts[0]!;
const hex32 = /^[0-9a-f]{32}$/;
const patient = { timeout: 15_000 };
const topRoom = '325511'; // 巅峰对决
const gameRoom = '437720'; // 狼人杀开黑

const bodyOf = (request: LoggedRequest) => (request.body ?? {}) as Record<string, unknown>;
const postsTo = (roomId: string, route: string, from: number) =>
  service.requests.slice(from).filter((r) => r.method === 'POST' && r.path === `/v1/party/rooms/${roomId}/${route}`);
const liveEntry = (roomId: string) =>
  service.party.connections(roomId).find((c) => c.im_id === demo().im_id && !c.expired);

/** Goes back to the lobby when a room is shown, then enters the room of the card. */
async function enterRoom(page: Page, title: string): Promise<void> {
  if (await stage(page).isVisible()) await stage(page).getByRole('button', { name: '返回大厅' }).click();
  await enterFromDirectory(page, title);
}

interface ShownRoom {
  connectionId: string;
  synced: boolean;
  forfeit: boolean;
  lines: string[];
}

/** The room view the stage renders; these cases check the store, so its public-chat list is read from the stage's props. */
function shownRoom(page: Page): Promise<ShownRoom | null> {
  return page.evaluate(() => {
    type View = { connectionId: string; synced: boolean; forfeit: boolean; messages: { text: string }[] };
    type Fiber = { memoizedProps?: { room?: View } | null; return: Fiber | null };
    const section = document.querySelector('section[aria-label="房间舞台"]');
    if (!section) return null;
    const key = Object.keys(section).find((name) => name.startsWith('__reactFiber$'));
    let fiber = key ? ((section as unknown as Record<string, Fiber>)[key] ?? null) : null;
    while (fiber && !fiber.memoizedProps?.room) fiber = fiber.return;
    const room = fiber?.memoizedProps?.room;
    if (!room) return null;
    return {
      connectionId: room.connectionId,
      synced: room.synced,
      forfeit: room.forfeit,
      lines: room.messages.map((m) => m.text),
    };
  });
}

describe('the room session store in the real client', () => {
  it('connects with protocol 2 and a fresh entry id, waits out a pending takeover, and releases a grant that does not match', async () => {
    const { page } = person.client;
    let mark = service.requests.length;
    await enterRoom(page, '巅峰对决');
    const [first] = postsTo(topRoom, 'connect', mark);
    expect(bodyOf(first!)).toEqual({ protocol: 2, entry_request_id: expect.stringMatching(hex32) });

    // Another device of the account stands in the next room; the service first says its takeover is pending.
    const otherDevice = await member(service, 0);
    const standing = await otherDevice.connect(gameRoom);
    service.party.takeoverPending(gameRoom, demo().im_id, 2);
    mark = service.requests.length;
    await enterRoom(page, '狼人杀开黑');
    const connects = postsTo(gameRoom, 'connect', mark).map(bodyOf);
    expect(connects).toHaveLength(3);
    const entry = connects[0]!.entry_request_id;
    expect(entry).toMatch(hex32);
    expect(entry).not.toBe(bodyOf(first!).entry_request_id);
    expect(connects).toEqual(Array(3).fill({ protocol: 2, entry_request_id: entry }));
    expect(service.party.connections(gameRoom).filter((c) => c.im_id === demo().im_id)).toEqual([
      expect.objectContaining({ entry_request_id: entry, expired: false }),
    ]);
    expect(service.party.stateOf(standing.connection_id)).toBeUndefined();

    service.replyOnce('POST', '/v1/party/rooms/549931/connect', {
      status: 200,
      body: {
        room_id: '549931',
        connection_id: 'stray-grant',
        entry_request_id: 'f'.repeat(32),
        revision: 1,
        seats: [],
      },
    });
    mark = service.requests.length;
    await stage(page).getByRole('button', { name: '返回大厅' }).click();
    await directory(page)
      .getByRole('button', { name: /钢琴夜曲/ })
      .click();
    await toast(page, '服务器返回的入房凭证不匹配').first().waitFor();
    await expect
      .poll(() => postsTo('549931', 'seats', mark).map(bodyOf))
      .toEqual([{ action: 'leave', connection_id: 'stray-grant' }]);
    expect(await page.getByRole('button', { name: /^回到房间/ }).count()).toBe(0);
  });

  it("keeps the room it is in until the next room's check passes, and stays when that room refuses the account", async () => {
    const { page } = person.client;
    await enterRoom(page, '巅峰对决');
    const joined = liveEntry(topRoom)!;
    service.party.failNext(gameRoom, 'entry-check', {
      status: 403,
      code: 'ROOM_BLOCKED',
      message: '你已被移出该房间，暂时无法进入',
    });
    let mark = service.requests.length;
    await stage(page).getByRole('button', { name: '返回大厅' }).click();
    await directory(page)
      .getByRole('button', { name: /狼人杀开黑/ })
      .click();
    await toast(page, '你已被移出该房间，暂时无法进入').first().waitFor();
    await page.getByRole('button', { name: '回到房间 · 巅峰对决' }).waitFor();
    expect(postsTo(gameRoom, 'entry-check', mark)).toHaveLength(1);
    expect([...postsTo(topRoom, 'seats', mark), ...postsTo(gameRoom, 'connect', mark)]).toEqual([]);
    expect(liveEntry(topRoom)).toEqual(joined);

    mark = service.requests.length;
    await enterFromDirectory(page, '狼人杀开黑');
    const steps = service.requests
      .slice(mark)
      .filter((r) => r.method === 'POST' && /\/(entry-check|seats|connect)$/.test(r.path))
      .map((r) => r.path);
    expect(steps).toEqual([
      `/v1/party/rooms/${gameRoom}/entry-check`,
      `/v1/party/rooms/${topRoom}/seats`,
      `/v1/party/rooms/${gameRoom}/connect`,
    ]);
    expect(bodyOf(postsTo(topRoom, 'seats', mark)[0]!)).toEqual({
      action: 'leave',
      connection_id: joined.connection_id,
    });
    expect(liveEntry(topRoom)).toBeUndefined();
  });

  it.each([
    [
      'an expired answer to a seat call',
      async (page: Page) => {
        service.party.failNext(gameRoom, 'seats', {
          status: 409,
          code: 'ROOM_SESSION_EXPIRED',
          message: '房间连接已失效',
        });
        await stage(page).getByRole('button', { name: '申请上麦', exact: true }).click();
      },
    ],
    [
      'a room_error push',
      async () => {
        expect(service.party.revoke(liveEntry(gameRoom)!.connection_id, 'ROOM_SESSION_EXPIRED')).toBe(true);
      },
    ],
  ])('recovers the same entry after %s and keeps the public-chat list', async (_, expire) => {
    const { page } = person.client;
    const entry = liveEntry(gameRoom)!.entry_request_id;
    const notice = `房间公告 ${randomUUID().slice(0, 8)}`;
    service.party.pushRoom(gameRoom, {
      type: 'room_business_event',
      event: {
        id: `notice:${randomUUID()}`,
        room_id: gameRoom,
        kind: 'room_notice',
        actor: { im_id: '0'.repeat(32), nickname: '系统' },
        text: notice,
        issued_at: Math.floor(Date.now() / 1000),
      },
    });
    await expect.poll(async () => (await shownRoom(page))?.lines, patient).toContain(notice);
    const before = (await shownRoom(page))!.lines;
    expect(before).toContain(`${demo().nickname} 进入了房间`);

    const mark = service.requests.length;
    await expire(page);
    const recovered = async () => {
      const shown = await shownRoom(page);
      return shown !== null && shown.synced && shown.connectionId === liveEntry(gameRoom)?.connection_id;
    };
    await expect.poll(() => postsTo(gameRoom, 'connect', mark).length, patient).toBe(1);
    await expect.poll(recovered, patient).toBe(true);
    expect(bodyOf(postsTo(gameRoom, 'connect', mark)[0]!)).toEqual({ protocol: 2, entry_request_id: entry });
    expect((await shownRoom(page))!.lines).toEqual(before);
    // A recovery is the same stay: no second entry line.
    expect(postsTo(gameRoom, 'entry', mark)).toEqual([]);
  });

  it('shows a newer pushed state, but not an older one nor one of another connection', async () => {
    const { page } = person.client;
    const connection = liveEntry(gameRoom)!.connection_id;
    const held = service.party.stateOf(connection) as {
      revision: number;
      seats: unknown[];
      room: Record<string, unknown>;
    };
    expect(held.revision).toBeGreaterThan(0);
    const guestAt = (index: number, nickname: string) =>
      held.seats.map((seat, at) =>
        at === index
          ? { im_id: randomUUID().replace(/-/g, ''), nickname, avatar_url: '', mic_session: randomUUID(), muted: true }
          : seat,
      );
    const seatNamed = (nickname: string) => stage(page).getByRole('button', { name: new RegExp(nickname) });

    service.party.pushRoom(gameRoom, {
      type: 'room_state',
      state: { revision: held.revision - 1, room: { ...held.room, title: '旧消息里的房名' } },
    });
    service.party.pushRoom(gameRoom, {
      type: 'room_mic',
      connection_id: 'f'.repeat(32),
      state: { revision: held.revision + 1, seats: guestAt(3, '别的连接的客人') },
    });
    service.party.pushRoom(gameRoom, {
      type: 'room_state',
      state: { revision: held.revision + 1, seats: guestAt(4, '新消息里的客人') },
    });

    // Pushes arrive in order: once the newest shows, the two before it were passed over.
    await seatNamed('4 号麦 · 新消息里的客人').waitFor();
    expect(await seatNamed('别的连接的客人').count()).toBe(0);
    expect(await stage(page).getByText('旧消息里的房名').count()).toBe(0);
    await stage(page).getByText('狼人杀开黑', { exact: true }).waitFor();
  });

  it.each([
    [
      'ROOM_BLOCKED',
      '你已被房主请出房间',
      () => service.party.revoke(liveEntry(topRoom)!.connection_id, 'ROOM_BLOCKED', '你已被房主请出房间'),
    ],
    ['ROOM_TAKEN_OVER', '房间已由另一台设备接管', async () => (await member(service, 0)).connect(topRoom)],
  ])('leaves the room on %s, says why, and stays signed in', async (_, text, revoke) => {
    const { page } = person.client;
    await enterRoom(page, '巅峰对决');
    const mark = service.requests.length;
    await revoke();
    await toast(page, text).first().waitFor();
    await expect.poll(() => stage(page).count()).toBe(0);
    await directory(page).waitFor();
    expect(await page.getByRole('button', { name: /^回到房间/ }).count()).toBe(0);
    // The service ended the entry already: nothing is given back.
    expect(postsTo(topRoom, 'seats', mark)).toEqual([]);
    expect(person.client.host.state.token).not.toBe('');
    await page.getByRole('button', { name: '我的资料' }).waitFor();
  });

  it.each([
    [
      'SESSION_REPLACED on the presence socket',
      '已在其他设备登录',
      async () => {
        expect(service.party.revoke(liveEntry(topRoom)!.connection_id, 'SESSION_REPLACED')).toBe(true);
      },
    ],
    [
      'a 401 answer to a seat call',
      '登录已失效，请重新登录',
      async (page: Page) => {
        service.party.failNext(topRoom, 'seats', {
          status: 401,
          code: 'UNAUTHORIZED',
          message: '登录已失效，请重新登录',
        });
        await stage(page).getByRole('button', { name: '申请上麦', exact: true }).click();
      },
    ],
  ])('ends the session on %s and goes back to the sign-in screen', async (_, text, end) => {
    const { page } = person.client;
    await enterRoom(page, '巅峰对决');
    await end(page);
    await page.getByRole('heading', { name: '登录 RUVI Vemora' }).waitFor();
    await page.getByRole('status').filter({ hasText: text }).waitFor();
    await expect.poll(() => person.client.host.state.token).toBe('');
    await signIn(page, demo());
  });
});

describe('closing the window', () => {
  const question = '双方已各满5亿，退出会判本房负。确认退出？';
  const ownRoom = '218406';
  const partnerRoom = '325510';

  /** The seat and PK posts the stand-in had received when the window went. */
  function postsAtClose(from: number): Promise<LoggedRequest[]> {
    const window = person.client.host.state.mainWindow!;
    const seatOrPk = (r: LoggedRequest) => r.method === 'POST' && /\/(seats|pk)$/.test(r.path);
    return new Promise((resolve) => {
      window.on('closed', () => resolve(service.requests.slice(from).filter(seatOrPk)));
    });
  }

  const close = (page: Page) => page.evaluate(() => (window as unknown as { ruvi: { close(): void } }).ruvi.close());

  it('asks first when leaving loses a cross-room PK past the line: declining keeps the window, confirming leaves and closes', async () => {
    const { page } = person.client;
    await enterByNumber(page, '8801', '星河晚风的客厅');
    await stage(page).getByRole('button', { name: '主持位 · 上麦' }).click();
    await stage(page)
      .getByRole('button', { name: new RegExp(`^主持位 · .*${demo().nickname}`) })
      .waitFor();

    // The other room's host links the rooms and starts the round; gifts too large to send set the scores.
    const partner = await member(service, 1);
    const inB = await partner.connect(partnerRoom);
    await partner.seat(partnerRoom, inB.connection_id, 'take', { seat: 0 });
    const started = (await callBridge(page, 'request', `/v1/party/rooms/${ownRoom}/pk`, 'POST', {
      action: 'start',
      kind: 'cross',
      duration: 600,
      target_room: '6601',
      request_id: entryId(),
      connection_id: liveEntry(ownRoom)!.connection_id,
    })) as { value: { id: string } };
    for (const action of ['accept', 'begin']) {
      const answer = await partner.post(partnerRoom, 'pk', {
        action,
        match_id: started.value.id,
        request_id: entryId(),
        connection_id: inB.connection_id,
      });
      expect(answer.status).toBe(200);
    }
    expect(service.party.setPkScores(ownRoom, { blue: 500_000_000, red: 620_000_000 })).toBe(true);
    await expect.poll(async () => (await shownRoom(page))?.forfeit, patient).toBe(true);

    const asked: string[] = [];
    let confirm = false;
    page.on('dialog', (dialog) => {
      asked.push(`${dialog.type()} ${dialog.message()}`);
      void (confirm ? dialog.accept() : dialog.dismiss());
    });
    const mark = service.requests.length;
    await close(page);
    await expect.poll(() => asked).toEqual([`confirm ${question}`]);
    expect(person.client.host.state.mainWindow?.isDestroyed()).toBe(false);
    await stage(page).waitFor();

    // Only a cancelled close lets the next one ask again.
    confirm = true;
    const closed = postsAtClose(mark);
    await close(page);
    const posted = await closed;
    expect(asked).toEqual([`confirm ${question}`, `confirm ${question}`]);
    expect(posted.map((r) => [r.path, bodyOf(r).action])).toEqual([
      [`/v1/party/rooms/${ownRoom}/pk`, 'end'],
      [`/v1/party/rooms/${ownRoom}/seats`, 'leave'],
    ]);
    expect(person.client.host.state.mainWindow).toBeNull();
    expect(liveEntry(ownRoom)).toBeUndefined();
  });

  it('leaves the room before the window closes, without asking when no PK is at stake', async () => {
    await relaunch(person);
    const { page } = person.client;
    await page.getByRole('button', { name: '我的资料' }).waitFor();
    await enterRoom(page, '巅峰对决');
    const joined = liveEntry(topRoom)!;
    const asked: string[] = [];
    page.on('dialog', (dialog) => {
      asked.push(dialog.message());
      void dialog.dismiss();
    });
    const closed = postsAtClose(service.requests.length);
    await close(page);
    expect((await closed).map(bodyOf)).toEqual([{ action: 'leave', connection_id: joined.connection_id }]);
    expect(asked).toEqual([]);
    expect(liveEntry(topRoom)).toBeUndefined();
  });
});
