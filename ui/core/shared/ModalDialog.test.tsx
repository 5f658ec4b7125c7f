import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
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

describe('ModalDialog with the toast and the focus', () => {
  function Opener() {
    const [open, setOpen] = useState(false);
    return (
      <main tabIndex={-1}>
        <button type="button" onClick={() => setOpen(true)}>
          打开
        </button>
        {open && (
          <ModalDialog title="输入房间密码" close={() => setOpen(false)}>
            <input aria-label="四位房间密码" data-autofocus />
          </ModalDialog>
        )}
      </main>
    );
  }

  it('keeps the focus on the field marked for it, and gives it back to the opener on close', async () => {
    const user = userEvent.setup();
    render(<Opener />);
    const opener = screen.getByRole('button', { name: '打开' });
    await user.click(opener);
    expect(document.activeElement).toBe(screen.getByLabelText('四位房间密码'));
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: '打开' }));
  });

  it('gives the focus to the screen when the opener went away', async () => {
    render(<Opener />);
    const opener = screen.getByRole('button', { name: '打开' });
    opener.focus();
    await userEvent.setup().click(opener);
    opener.remove();
    await userEvent.setup().keyboard('{Escape}');
    expect(document.activeElement).toBe(screen.getByRole('main'));
  });
});
