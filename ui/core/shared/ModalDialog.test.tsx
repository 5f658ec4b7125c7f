import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ModalDialog } from './ModalDialog';

afterEach(cleanup);

function open() {
  const close = vi.fn();
  render(
    <ModalDialog title="退出登录" close={close}>
      <p>正文</p>
    </ModalDialog>,
  );
  return { close, dialog: screen.getByRole('dialog', { name: '退出登录' }) };
}

describe('ModalDialog', () => {
  it('opens on mount and closes when it unmounts', () => {
    const { dialog } = open();
    expect((dialog as HTMLDialogElement).open).toBe(true);
    cleanup();
    expect((dialog as HTMLDialogElement).open).toBe(false);
  });

  it('asks its owner to close on Escape, the close button and the backdrop, each once', async () => {
    const user = userEvent.setup();
    const { close, dialog } = open();
    screen.getByRole('button', { name: '关闭' }).focus();
    await user.keyboard('{Escape}');
    expect(close).toHaveBeenCalledTimes(1);
    expect((dialog as HTMLDialogElement).open).toBe(true);
    await user.click(screen.getByRole('button', { name: '关闭' }));
    expect(close).toHaveBeenCalledTimes(2);
    await user.click(dialog);
    expect(close).toHaveBeenCalledTimes(3);
  });

  it('ignores clicks inside the panel', async () => {
    const user = userEvent.setup();
    const { close, dialog } = open();
    await user.click(dialog.querySelector('.panel')!);
    await user.click(screen.getByText('正文'));
    expect(close).not.toHaveBeenCalled();
  });
});
