import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Avatar } from './Avatar';

afterEach(cleanup);

describe('Avatar', () => {
  it.each([
    [{ name: '  小明 ' }, '小', false],
    [{ name: '😀abc' }, '😀', false],
    [{ name: '   ' }, '', true],
    [{}, '', true],
  ])('%j shows %j', (props, letter, icon) => {
    const { container } = render(<Avatar {...props} />);
    const face = container.querySelector('.face') as HTMLElement;
    expect(face.textContent).toBe(letter);
    expect(face.querySelector('svg') !== null).toBe(icon);
    expect(face.style.width).toBe('40px');
  });

  it.each([
    ['https://cdn.example/a.png', true],
    ['http://cdn.example/a.png', false],
    ['data:image/png;base64,AAAA', false],
    [42, false],
  ])('draws the picture %j only over https: %s', (src, drawn) => {
    const { container } = render(<Avatar src={src} name="小明" size={96} />);
    expect(container.querySelector('img') !== null).toBe(drawn);
    expect((container.querySelector('.face') as HTMLElement).style.fontSize).toBe(`${96 * 0.34}px`);
  });

  it('hides a picture that fails and gives a new address a fresh one', () => {
    const { container, rerender } = render(<Avatar src="https://cdn.example/a.png" name="小明" />);
    fireEvent.error(container.querySelector('img')!);
    expect(container.querySelector('img')?.hidden).toBe(true);
    rerender(<Avatar src="https://cdn.example/b.png" name="小明" />);
    expect(container.querySelector('img')?.hidden).toBe(false);
  });
});
