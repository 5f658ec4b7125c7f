import { describe, expect, it } from 'vitest';
import { wallSource } from './wall-source';

describe('wallSource', () => {
  it.each([
    ['https://cdn.example/walls/a.MP4?v=3', 'video', 'https://cdn.example/walls/a.MP4?v=3'],
    ['https://cdn.example/walls/a.mp4#t=2', 'video', 'https://cdn.example/walls/a.mp4#t=2'],
    ['https://cdn.example/walls/a.mp4', 'video', 'https://cdn.example/walls/a.mp4'],
    ['https://cdn.example/play?file=a.mp4', 'image', 'https://cdn.example/play?file=a.mp4'],
    ['https://cdn.example/walls/a.mp4x', 'image', 'https://cdn.example/walls/a.mp4x'],
    ['https://cdn.example/walls/a.webp', 'image', 'https://cdn.example/walls/a.webp'],
    ['http://cdn.example/walls/a.webp', 'image', './rooms/moon.webp'],
    ['http://cdn.example/walls/a.mp4', 'image', './rooms/moon.webp'],
    ['', 'image', './rooms/moon.webp'],
    [undefined, 'image', './rooms/moon.webp'],
  ])('%j shows as %s from %s', (url, kind, shown) => {
    expect(wallSource(url)).toEqual({ kind, url: shown });
  });
});
