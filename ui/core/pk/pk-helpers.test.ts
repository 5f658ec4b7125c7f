import { describe, expect, it } from 'vitest';
import { pkSecondsLeft } from '../room-session/pk-clock';
import { formatScore, livePk, pkStandings, seatScores } from './pk-helpers';

const a = 'a'.repeat(32);
const b = 'b'.repeat(32);

describe('livePk', () => {
  it.each([
    ['active', true],
    ['ready', true],
    ['linked', true],
    ['settling', true],
    ['pending', false],
    ['finished', false],
  ])('a PK in status %s is live: %s', (status, live) => {
    expect(livePk({ id: 'p', status }) !== undefined).toBe(live);
  });
});

describe('pkSecondsLeft', () => {
  const now = 1_000_000;
  it.each([
    ['a settling PK', { status: 'settling', ends_at: now + 60 }, 0],
    ['an active PK ending 4000 s ahead', { status: 'active', ends_at: now + 4000 }, 1800],
    ['a pending PK on the local clock', { status: 'pending', ends_at: now + 45 }, 45],
    ['a PK past its end', { status: 'active', ends_at: now - 5 }, 0],
    [
      'a PK received 30 s ago 100 s before its end',
      { status: 'active', ends_at: 5000, server_time: 4900, _received_at: now - 30 },
      70,
    ],
  ])('%s has %i s left', (_, pk, left) => {
    expect(pkSecondsLeft({ id: 'p', ...pk }, now)).toBe(left);
  });
});

describe('pkStandings', () => {
  it('merges entries by account and ranks charm and contribution apart', () => {
    const standings = pkStandings({
      players: [
        { im_id: a, charm: 5, contribution: 0 },
        { uid: 42, charm: 3, contribution: 9 },
        { im_id: a, charm: 7, contribution: 2 },
        { im_id: b, charm: 12, contribution: 2 },
        { uid: '42', charm: 0, contribution: 1 },
      ],
    });
    expect(standings.players.map((p) => [p.im_id ?? p.uid, p.charm])).toEqual([
      [a, 12],
      [b, 12],
      [42, 3],
    ]);
    expect(standings.supporters.map((p) => [p.im_id ?? p.uid, p.contribution])).toEqual([
      [42, 10],
      [a, 2],
      [b, 2],
    ]);
  });
});

describe('seatScores', () => {
  const seats = [{ im_id: a, charm: 0 }, { im_id: b, charm: 8 }, null, { im_id: 'c'.repeat(32), charm: 8 }];

  it('crowns the first of equal top scores, and nobody when all are zero', () => {
    expect(seatScores(seats, [0, 1, 2, 3])).toEqual({ scores: { 0: 0, 1: 8, 3: 8 }, crown: 1 });
    expect(seatScores([{ charm: 0 }, null], [0, 1])).toEqual({ scores: { 0: 0 }, crown: -1 });
  });

  it('reads the charm table of the side, else sums the seat holder’s player entries', () => {
    const pk = {
      seat_charms: { 1: 30 },
      peer_seat_charms: [0, 0, 0, 77],
      players: [
        { im_id: a, charm: 4 },
        { im_id: a, charm: 6 },
      ],
    };
    expect(seatScores(seats, [0, 1, 3], pk)).toEqual({ scores: { 0: 10, 1: 30, 3: 0 }, crown: 1 });
    expect(seatScores(seats, [3], pk, true)).toEqual({ scores: { 3: 77 }, crown: 3 });
  });
});

describe('formatScore', () => {
  it.each([
    [9999, '9999'],
    [12345, '1.2万'],
    [99999, '10.0万'],
    [1234567, '123万'],
    [123456789, '1.2亿'],
  ])('%i reads %s', (n, text) => {
    expect(formatScore(n)).toBe(text);
  });
});
