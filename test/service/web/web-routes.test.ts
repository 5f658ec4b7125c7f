import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startService, type StandInService } from '../start-service.js';
import { api, bearer, signIn } from '../test-client.js';
import { missingScope } from './web-routes.js';

let service: StandInService;
let token: string;

beforeAll(async () => {
  service = await startService();
  token = await signIn(service);
});

afterAll(() => service.close());

beforeEach(() => {
  service.web.ticketMode = 'issue';
  service.web.reportOutcome = 'accept';
});

const ticketFor = async (body: Record<string, unknown>) =>
  (await api(service, 'POST', '/v1/web/ticket', { headers: bearer(token), body })).json as { ticket?: string };

const page = (path: string, ticket?: string) =>
  api(service, 'GET', path, { headers: ticket ? { 'X-Orvelle-Web-Ticket': ticket } : {} });

describe('web tickets and hosted pages', () => {
  it('loads a page once per fresh ticket of its scope and room, showing its query', async () => {
    const { ticket } = await ticketFor({ scope: 'check-in' });
    expect(ticket).toMatch(/^[0-9a-f]{32}$/);
    expect((await page('/web/check-in?native_header=1', ticket)).bytes.toString()).toContain('native_header');
    expect((await page('/web/check-in', ticket)).status).toBe(401);
    expect((await page('/web/check-in')).status).toBe(401);
    const other = await ticketFor({ scope: 'check-in' });
    expect((await page('/web/wallet', other.ticket)).status).toBe(401);
    const room = await ticketFor({ scope: 'party-ranking', room_id: '100001' });
    expect((await page('/web/party/ranking', room.ticket)).status).toBe(401);
    const again = await ticketFor({ scope: 'party-ranking', room_id: '100001' });
    expect((await page('/web/party/ranking?room_id=100001', again.ticket)).status).toBe(200);
    const activity = await ticketFor({ scope: 'lucky-draw' });
    expect((await page('/web/activity/lucky-draw', activity.ticket)).status).toBe(200);
  });

  it('answers 404 for the scope taken down, and a ticket reply without ticket when told', async () => {
    const { ticket } = await ticketFor({ scope: missingScope });
    expect((await page(`/web/activity/${missingScope}`, ticket)).status).toBe(404);
    service.web.ticketMode = 'omit';
    expect(await ticketFor({ scope: 'check-in' })).toEqual({});
  });
});

describe('reports', () => {
  const file = (request_id: string) =>
    api(service, 'POST', '/v1/reports', {
      headers: bearer(token),
      body: { kind: 'room', target_id: '100001', reason: '太吵了', request_id },
    });

  it.each([
    ['accept', 200, true],
    ['refuse', 400, false],
    ['fail', 500, false],
    ['unreadable', 200, true],
  ] as const)('answers %s with %i', async (outcome, status, filed) => {
    service.web.reportOutcome = outcome;
    const id = crypto.randomUUID().replaceAll('-', '');
    const answer = await file(id);
    expect(answer.status).toBe(status);
    expect(service.web.reports.has(id)).toBe(filed);
  });

  it('files a repeated request id once', async () => {
    const id = 'e'.repeat(32);
    await file(id);
    await file(id);
    expect([...service.web.reports.keys()].filter((key) => key === id)).toHaveLength(1);
  });
});

describe('activities', () => {
  it('lists the activities with https images', async () => {
    const answer = await api(service, 'GET', '/v1/party/activities?protocol=2', { headers: bearer(token) });
    const { activities } = answer.json as { activities: { id: string; image_url: string }[] };
    expect(activities.map((entry) => entry.id)).toContain('lucky-draw');
    expect(activities.every((entry) => entry.image_url.startsWith('https://'))).toBe(true);
  });
});
