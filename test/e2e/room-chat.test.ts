import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type StandInService } from '../service/start-service.js';
import { callBridge } from './bridge-page.js';
import { enterFromDirectory, signIn, stage } from './flows.js';
import { closePerson, openPerson, relaunch, type Person } from './harness.js';

let service: StandInService;
let a: Person;
let b: Person;

const roomTitle = '巅峰对决';
const roomId = '325511';
const group = `@RUVI#${roomId}`;
const patient = { timeout: 15_000 };
const price = 1000;

beforeAll(async () => {
  service = await startService();
  const launch = { endpoints: service.endpoints, chatDouble: service.chat.launch };
  [a, b] = await Promise.all([openPerson(launch), openPerson(launch)]);
  await Promise.all([signIn(a.client.page, alice()), signIn(b.client.page, bob())]);
  await Promise.all([join(a.client.page), join(b.client.page)]);
}, 60_000);
afterAll(async () => {
  await closePerson(a);
  await closePerson(b);
  await service.close();
});

const alice = () => service.seed.accounts[0]!;
const bob = () => service.seed.accounts[1]!;
const pendingKey = () => `ruvi.world.pending.v2.${alice().im_id}`;

interface ShownChat {
  chatReady: boolean;
  lines: { text: string; nickname: unknown }[];
  world: { cost: number | null; notice: string; pending: { request_id: string } | null; lines: string[] };
}

/**
 * Runs an operation of the room view the stage renders, or reads it: these
 * cases check the store's chat, so the view is taken from the props of the
 * rendered tree rather than through the chat column. The search starts at the
 * root's current tree: the fiber a DOM node points at may be the stale half of
 * React's double buffer.
 */
function roomCall(page: Page, operation: string, ...args: unknown[]): Promise<unknown> {
  return page.evaluate(
    async ([name, values]) => {
      type View = Record<string, unknown> & {
        messages: { text: string; actor: { nickname?: unknown } }[];
        world: ShownChat['world'] & { messages: { text: string }[] };
      };
      type Fiber = {
        memoizedProps?: { room?: View } | null;
        child: Fiber | null;
        sibling: Fiber | null;
        stateNode?: { current?: Fiber } | null;
      };
      const container = document.getElementById('root');
      const key = container && Object.keys(container).find((field) => field.startsWith('__reactContainer$'));
      const start = key ? (container as unknown as Record<string, Fiber>)[key]?.stateNode?.current : undefined;
      const stack = start ? [start] : [];
      let room: View | undefined;
      while (!room && stack.length > 0) {
        const fiber = stack.pop()!;
        const props = fiber.memoizedProps?.room;
        if (props && typeof props.sendWorld === 'function') room = props;
        if (fiber.sibling) stack.push(fiber.sibling);
        if (fiber.child) stack.push(fiber.child);
      }
      if (!room) return null;
      if (name === 'read') {
        return {
          chatReady: room.chatReady,
          lines: room.messages.map((item) => ({ text: item.text, nickname: item.actor.nickname })),
          world: { ...room.world, lines: room.world.messages.map((item) => item.text), messages: undefined },
        };
      }
      if (name === 'worldSend') {
        const quote = (room.quoteWorld as (text: string) => unknown)(values[0] as string);
        if (!quote) return 'no quote';
        const sending = (room.sendWorld as (q: unknown) => Promise<boolean>)(quote);
        return values[1] ? 'started' : sending;
      }
      return (room[name] as (...a: unknown[]) => unknown)(...values);
    },
    [operation, args] as const,
  );
}

const shown = async (person: Person) => (await roomCall(person.client.page, 'read')) as ShownChat;
const linesOf = async (person: Person, text: string) =>
  (await shown(person)).lines.filter((line) => line.text === text);
const stored = (person: Person) => person.client.page.evaluate((key) => localStorage.getItem(key), pendingKey());
async function balance(person: Person): Promise<number> {
  const reply = (await callBridge(person.client.page, 'request', '/v1/me/wallet')) as { value: { diamonds: number } };
  return reply.value.diamonds;
}

async function join(page: Page) {
  await enterFromDirectory(page, roomTitle);
  await stage(page).waitFor();
}

async function chatReady(person: Person) {
  await expect.poll(async () => (await shown(person))?.chatReady, patient).toBe(true);
}

async function worldPriced(person: Person) {
  await roomCall(person.client.page, 'showWorld', true);
  await expect.poll(async () => (await shown(person)).world.cost, patient).toBe(price);
}

describe('room public chat and world chat between two clients', () => {
  it("shows A's line once in both lists with A's nickname, and a revoke removes it from both", async () => {
    await Promise.all([chatReady(a), chatReady(b)]);
    expect(await roomCall(a.client.page, 'send', '大家晚上好')).toBe(true);
    await expect
      .poll(() => linesOf(b, '大家晚上好'), patient)
      .toEqual([{ text: '大家晚上好', nickname: alice().nickname }]);
    expect(await linesOf(a, '大家晚上好')).toEqual([{ text: '大家晚上好', nickname: alice().nickname }]);
    const posted = service.chat.hub.groupMessages(group).find((m) => m.payload.text === '大家晚上好')!;
    service.chat.hub.revoke(posted.ID);
    await expect.poll(() => linesOf(b, '大家晚上好'), patient).toEqual([]);
    await expect.poll(() => linesOf(a, '大家晚上好'), patient).toEqual([]);
  });

  it("delivers A's world message to B's feed, charging once and dropping the pending key", async () => {
    await worldPriced(a);
    await roomCall(b.client.page, 'showWorld', true);
    const before = await balance(a);
    expect(await roomCall(a.client.page, 'worldSend', '全服的朋友们好')).toBe(true);
    await expect.poll(async () => (await shown(b)).world.lines, patient).toContain('全服的朋友们好');
    expect(await balance(a)).toBe(before - price);
    expect(await stored(a)).toBeNull();
  });

  it('keeps the pending key when the reply is lost and the echo held, and settles it from a receipt', async () => {
    await worldPriced(a);
    const before = await balance(a);
    service.party.world.switchNext({ dropReply: true, holdEcho: true });
    expect(await roomCall(a.client.page, 'worldSend', '回执会告诉我结果')).toBe(false);
    expect((await shown(a)).world.notice).toBe('发送结果待确认，请核对上条消息');
    expect(await stored(a)).not.toBeNull();
    await roomCall(a.client.page, 'resolveWorld');
    await expect.poll(async () => (await shown(a)).world.notice, patient).toBe('全服消息已送达');
    expect(await stored(a)).toBeNull();
    expect(await balance(a)).toBe(before - price);
    service.party.world.releaseEchoes();
    await expect.poll(async () => (await shown(b)).world.lines, patient).toContain('回执会告诉我结果');
  });

  it('after a held send and a host kill, the relaunched client refuses to quote until the cancel, and nothing was charged', async () => {
    await worldPriced(a);
    const before = await balance(a);
    service.party.world.switchNext({ holdSend: true });
    expect(await roomCall(a.client.page, 'worldSend', '这条发不出去', true)).toBe('started');
    await expect.poll(() => stored(a), patient).not.toBeNull();
    const requestId = (JSON.parse((await stored(a))!) as { request_id: string }).request_id;
    await expect
      .poll(() => service.party.world.taken(alice().im_id, requestId), patient)
      .toEqual({
        committed: false,
        cancelled: false,
      });
    const page = (await relaunch(a)).page;
    await join(page);
    await chatReady(a);
    await worldPriced(a);
    expect((await shown(a)).world.pending?.request_id).toBe(requestId);
    expect(await roomCall(page, 'quoteWorld', '再试一次')).toBeUndefined();
    await roomCall(page, 'resolveWorld', true);
    await expect.poll(async () => (await shown(a)).world.notice, patient).toBe('待发送消息已取消');
    expect(await stored(a)).toBeNull();
    expect(await roomCall(page, 'quoteWorld', '再试一次')).toMatchObject({ text: '再试一次', cost: price });
    expect(await balance(a)).toBe(before);
    expect(service.party.world.taken(alice().im_id, requestId)).toEqual({ committed: false, cancelled: true });
  });
});
