import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MessageMedia } from '../chat/chat-messages';
import { installBridgeDouble } from '../testing/bridge-double';
import { fakeClockUser } from '../testing/fake-clock';
import { ChatContextMenu } from './ChatContextMenu';
import { useContextMenuState, type ChatMenuFields } from './menu-state';
import { quoteText } from './quote-text';

afterEach(() => {
  cleanup();
  document.querySelectorAll('.app-toast').forEach((toast) => toast.remove());
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const peer = 'a'.repeat(32);
const picture: MessageMedia = {
  kind: 'image',
  url: 'https://chat.test/full.png',
  preview: 'https://chat.test/small.png',
  source: { id: 'm-1', width: 12, height: 12 },
};

function Chat({ rows, insert }: { rows: ChatMenuFields[]; insert?: (text: string, peer?: string) => void }) {
  const menu = useContextMenuState();
  return (
    <>
      {rows.map((fields, index) => (
        <p key={index} onContextMenu={(event) => menu.open(event, fields)}>
          {fields.text}
        </p>
      ))}
      <ChatContextMenu menu={menu} {...(insert ? { insert } : {})} />
    </>
  );
}

const menu = () => document.querySelector('.chat-menu') as HTMLElement | null;
const entries = () => [...menu()!.querySelectorAll('[role="menuitem"]')].map((entry) => entry.textContent);
const toastText = () => document.querySelector('.app-toast')?.textContent;

describe('useContextMenuState', () => {
  it.each([
    [990, 300, 832, 300],
    [2, 2, 6, 6],
    [500, 790, 500, 626],
  ])('a right click at %i, %i in a 1000 × 800 window opens at %i, %i', (x, y, left, top) => {
    vi.stubGlobal('innerWidth', 1000);
    vi.stubGlobal('innerHeight', 800);
    render(<Chat rows={[{ text: 'hi', name: '小明' }]} />);
    const heard = fireEvent.contextMenu(screen.getByText('hi'), { clientX: x, clientY: y });
    expect(heard).toBe(false);
    expect([menu()!.style.left, menu()!.style.top]).toEqual([`${left}px`, `${top}px`]);
    expect(menu()!.parentElement).toBe(document.body);
  });
});

describe('quoteText', () => {
  it.each([
    ['x'.repeat(40), `「小明：${'x'.repeat(32)}…」\n`],
    ['ab\ncd', '「小明：ab cd」\n'],
    ['a  b', '「小明：a b…」\n'],
    ['😀'.repeat(33), `「小明：${'😀'.repeat(32)}…」\n`],
    ['short', '「小明：short」\n'],
  ])('quotes %j as %j', (text, quote) => {
    expect(quoteText('小明', text)).toBe(quote);
  });
});

describe('ChatContextMenu', () => {
  it('copies, shows "已复制" and closes 1150 ms later; a menu opened sooner starts at "复制" and stays', async () => {
    const user = fakeClockUser();
    const writeText = vi.fn(async () => {});
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    render(
      <Chat
        rows={[
          { text: 'first', name: 'A' },
          { text: 'second', name: 'B' },
        ]}
      />,
    );
    fireEvent.contextMenu(screen.getByText('first'));
    await user.click(screen.getByRole('menuitem', { name: '复制' }));
    await act(async () => {});
    expect(writeText).toHaveBeenCalledWith('first');
    expect(entries()).toEqual(['已复制']);
    act(() => vi.advanceTimersByTime(1149));
    expect(menu()).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(menu()).toBeNull();

    fireEvent.contextMenu(screen.getByText('first'));
    await user.click(screen.getByRole('menuitem', { name: '复制' }));
    await act(async () => {});
    act(() => vi.advanceTimersByTime(500));
    fireEvent.contextMenu(screen.getByText('second'));
    expect(entries()).toEqual(['复制']);
    act(() => vi.advanceTimersByTime(2000));
    expect(menu()).not.toBeNull();
  });

  it('says "复制失败，请重试" when the clipboard refuses', async () => {
    Object.defineProperty(navigator, 'clipboard', {
      value: { writeText: vi.fn(async () => Promise.reject(new Error('denied'))) },
      configurable: true,
    });
    render(<Chat rows={[{ text: 'hi', name: 'A' }]} />);
    fireEvent.contextMenu(screen.getByText('hi'));
    await userEvent.click(screen.getByRole('menuitem', { name: '复制' }));
    expect(entries()).toEqual(['复制失败，请重试']);
  });

  it.each<[string, () => Promise<boolean>, string]>([
    ['true', async () => true, '已收藏表情'],
    ['false', async () => false, '已在收藏中'],
    ['a rejection', async () => Promise.reject(new Error('图片暂不可用')), '收藏失败，请重试'],
  ])('collects a picture; %s toasts the answer', async (_case, answer, toast) => {
    const { bridge } = installBridgeDouble({ collectSticker: vi.fn(answer) });
    render(<Chat rows={[{ text: '[图片]', name: 'A', image: { media: picture, peer } }]} />);
    fireEvent.contextMenu(screen.getByText('[图片]'));
    expect(entries()).toEqual(['收藏表情']);
    await userEvent.click(screen.getByRole('menuitem', { name: '收藏表情' }));
    expect(menu()).toBeNull();
    expect(bridge.collectSticker).toHaveBeenCalledWith(peer, picture.source, picture.url);
    await vi.waitFor(() => expect(toastText()).toBe(toast));
  });

  it('offers copying for a picture without a source, and quote and mention with insert', async () => {
    const insert = vi.fn();
    const { source: _dropped, ...unsourced } = picture;
    render(
      <Chat rows={[{ text: 'hey  you', name: '小红', peer, image: { media: unsourced, peer } }]} insert={insert} />,
    );
    fireEvent.contextMenu(screen.getByText('hey you'));
    expect(entries()).toEqual(['复制', '引用', '小红']);
    await userEvent.click(screen.getByRole('menuitem', { name: '引用' }));
    expect(insert).toHaveBeenLastCalledWith('「小红：hey you…」\n');
    expect(menu()).toBeNull();
    fireEvent.contextMenu(screen.getByText('hey you'));
    await userEvent.click(screen.getByRole('menuitem', { name: '小红' }));
    expect(insert).toHaveBeenLastCalledWith('@小红 ', peer);
  });

  it('closes on a press outside, a scroll, Escape (stopped there) and the window losing focus', () => {
    render(<Chat rows={[{ text: 'hi', name: 'A' }]} />);
    const open = () => fireEvent.contextMenu(screen.getByText('hi'));
    open();
    fireEvent.pointerDown(menu()!);
    expect(menu()).not.toBeNull();
    fireEvent.pointerDown(document.body);
    expect(menu()).toBeNull();
    open();
    fireEvent.scroll(screen.getByText('hi'));
    expect(menu()).toBeNull();
    open();
    const later = vi.fn();
    window.addEventListener('keydown', later);
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(later).not.toHaveBeenCalled();
    window.removeEventListener('keydown', later);
    expect(menu()).toBeNull();
    open();
    fireEvent.blur(window);
    expect(menu()).toBeNull();
  });
});
