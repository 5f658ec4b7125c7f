// The side pane's smaller pieces: facts, the cover with its pager, the id copy.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProfileFacts } from './ProfileFacts';
import { peer, peerRecord, peerRoutes, renderCard } from './testing/profile-fixtures';

vi.mock('../../decorations/catalogue-store', () => import('../../decorations/testing/catalogue-double'));

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  document.querySelectorAll('.app-toast').forEach((toast) => toast.remove());
});

const person = { im_id: peer, nickname: '北岸小鹿' };
const guild = { id: 'd'.repeat(32), name: '星光公会', level: 3 };

describe('ProfileFacts', () => {
  it.each([
    ['age 0', { gender: 'female', age: 0 }, '女生  ·  0 岁'],
    ['a decade without an age', { birth_decade: '90后', zodiac: '双子座' }, '90后  ·  双子座'],
    ['another gender and a location', { gender: 'other', ip_location: '上海' }, 'IP 属地 上海'],
    ['nothing to say', { gender: 'other' }, undefined],
  ])('writes the facts line for %s', (_case, facts, line) => {
    render(<ProfileFacts person={{ ...person, ...facts }} readOnly={false} />);
    expect(document.querySelector('.facts-line')?.textContent).toBe(line);
  });

  it('links a guild with a proper id, and sends "ruvi:guild" with it', async () => {
    render(<ProfileFacts person={{ ...person, guild, interests: ['唱歌'] }} readOnly={false} />);
    const heard = vi.fn();
    window.addEventListener('ruvi:guild', (event) => heard((event as CustomEvent).detail), { once: true });
    await userEvent.click(screen.getByRole('button', { name: '星光公会' }));
    expect(heard).toHaveBeenCalledWith(guild.id);
    expect(screen.getByText('Lv.3')).toBeTruthy();
    expect(screen.getByText('唱歌')).toBeTruthy();
  });

  it.each([
    ['an id that is not 32 hex digits', { guild: { ...guild, id: 'g1' } }, false],
    ['a read-only card', { guild }, true],
  ])('shows the guild as plain text for %s', (_case, fields, readOnly) => {
    render(<ProfileFacts person={{ ...person, ...fields }} readOnly={readOnly} />);
    expect(screen.getByText(guild.name)).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('the cover', () => {
  const photos = [1, 2, 3].map((n) => ({ url: `https://cdn.test/photo-${n}.png` }));
  const shownPhoto = () => document.querySelector<HTMLImageElement>('.cover-picture img')?.src;

  it('pages through the https photos both ways, wrapping, and zooms the shown one', async () => {
    const record = { ...peerRecord, profile_photos: [...photos, { url: 'http://cdn.test/plain.png' }] };
    renderCard({}, peerRoutes({ [`GET /v1/users/by-im/${peer}`]: record }));
    await screen.findByText('1 / 3');
    await userEvent.click(screen.getByRole('button', { name: '上一张照片' }));
    expect(screen.getByText('3 / 3')).toBeTruthy();
    expect(shownPhoto()).toBe(photos[2]!.url);
    await userEvent.click(screen.getByRole('button', { name: '下一张照片' }));
    expect(shownPhoto()).toBe(photos[0]!.url);
    await userEvent.click(screen.getByTitle('查看大图'));
    expect(screen.getByRole('dialog', { name: '查看大图' }).querySelector('img')?.alt).toBe('相册照片');
  });

  it('shows the next photo after one that failed to load', async () => {
    renderCard({}, peerRoutes({ [`GET /v1/users/by-im/${peer}`]: { ...peerRecord, profile_photos: photos } }));
    await screen.findByText('1 / 3');
    const picture = () => document.querySelector<HTMLImageElement>('.cover-picture img')!;
    fireEvent.error(picture());
    expect(picture().hidden).toBe(true);
    await userEvent.click(screen.getByRole('button', { name: '下一张照片' }));
    expect(picture().src).toBe(photos[1]!.url);
    expect(picture().hidden).toBe(false);
  });

  it('has no pager for one photo, and no zoom without any https picture', async () => {
    renderCard(
      {},
      peerRoutes({ [`GET /v1/users/by-im/${peer}`]: { ...peerRecord, profile_photos: photos.slice(0, 1) } }),
    );
    await screen.findByTitle('查看大图');
    expect(screen.queryByRole('button', { name: '下一张照片' })).toBeNull();
    cleanup();
    renderCard(
      {},
      peerRoutes({ [`GET /v1/users/by-im/${peer}`]: { ...peerRecord, avatar_url: 'http://cdn.test/a.png' } }),
    );
    await screen.findByRole('heading', { name: /北岸小鹿/ });
    expect(screen.queryByTitle('查看大图')).toBeNull();
    expect((screen.getByTitle('查看头像') as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('copying the public id', () => {
  it.each([
    ['a clipboard that takes it', async () => {}, '已复制', ''],
    ['a clipboard that refuses', async () => Promise.reject(new Error('denied')), null, '复制失败，请重试'],
  ])('with %s', async (_case, writeText, mark, toast) => {
    const write = vi.fn(writeText);
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText: write } });
    renderCard();
    await userEvent.click(await screen.findByTitle('复制 RUVI ID'));
    expect(write).toHaveBeenCalledWith('10002');
    await act(async () => {});
    await waitFor(() => expect(document.querySelector('.app-toast')?.textContent ?? '').toBe(toast));
    expect(screen.queryByLabelText('已复制') !== null).toBe(mark !== null);
  });
});
