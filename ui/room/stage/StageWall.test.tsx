import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DatePulse } from './DatePulse';
import { askForReducedMotion, renderStage, roomOf } from './stage-fixtures';
import { StageWall } from './StageWall';

vi.mock('../../decorations/catalogue-store', () => import('../../decorations/testing/catalogue-double'));

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const wall = () => document.querySelector('.stage-wall img, .stage-wall video') as HTMLImageElement | HTMLVideoElement;

describe('StageWall', () => {
  it('plays an mp4 wall muted, looping, inline and without picture-in-picture', () => {
    render(<StageWall url="https://cdn.example/w.MP4?v=2" />);
    const video = wall() as HTMLVideoElement;
    expect(video.tagName).toBe('VIDEO');
    expect([video.muted, video.autoplay, video.loop]).toEqual([true, true, true]);
    expect(video.hasAttribute('playsinline')).toBe(true);
    expect(video.hasAttribute('disablepictureinpicture')).toBe(true);
  });

  it.each([
    ['an image', 'https://cdn.example/w.webp'],
    ['a video', 'https://cdn.example/w.mp4'],
  ])('falls back to the default picture when %s fails to load', (_case, url) => {
    render(<StageWall url={url} />);
    expect(wall().getAttribute('src')).toBe(url);
    fireEvent.error(wall());
    expect(wall().tagName).toBe('IMG');
    expect(wall().getAttribute('src')).toBe('./rooms/moon.webp');
    expect(wall().getAttribute('draggable')).toBe('false');
  });

  it('tries a new background afresh after the old one failed', () => {
    const { rerenderWith, props } = renderStage(roomOf({ detail: { background_url: 'https://cdn.example/a.webp' } }));
    fireEvent.error(wall());
    expect(wall().getAttribute('src')).toBe('./rooms/moon.webp');
    rerenderWith({
      room: { ...props.room, detail: { ...props.room.detail, background_url: 'https://cdn.example/b.webp' } },
    });
    expect(wall().getAttribute('src')).toBe('https://cdn.example/b.webp');
  });
});

describe('DatePulse', () => {
  it.each([
    [false, 'date-pulse beating'],
    [true, 'date-pulse'],
  ])('with reduced motion %s has class %s', (reduce, className) => {
    askForReducedMotion(reduce);
    const { container } = render(<DatePulse />);
    expect(container.firstElementChild?.className).toBe(className);
  });
});
