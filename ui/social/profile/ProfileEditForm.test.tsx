import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { errorRecord, installBridgeDouble } from '../../core/testing/bridge-double';
import { ProfileEditForm } from './ProfileEditForm';
import { ownRecord } from './testing/profile-fixtures';

afterEach(cleanup);

function renderForm(
  reply: unknown = { ...ownRecord, nickname: '新名字' },
  record: Record<string, unknown> = ownRecord,
) {
  const request = vi.fn(async () => reply);
  installBridgeDouble({ request });
  const save = vi.fn();
  render(<ProfileEditForm record={{ ...ownRecord, ...record, im_id: ownRecord.im_id }} save={save} cancel={vi.fn()} />);
  const nickname = screen.getByRole('textbox', { name: '昵称' }) as HTMLInputElement;
  const signature = screen.getByRole('textbox', { name: /个性签名/ }) as HTMLTextAreaElement;
  const saveButton = screen.getByRole('button', { name: '保存' }) as HTMLButtonElement;
  return { request, save, nickname, signature, saveButton };
}

const errorLine = () => screen.queryByRole('alert')?.textContent;

describe('ProfileEditForm', () => {
  it.each([
    ['8 Chinese characters', '一二三四五六七八', true],
    ['9 Chinese characters', '一二三四五六七八九', false],
    ['16 letters', 'abcdefghijklmnop', true],
    ['17 letters', 'abcdefghijklmnopq', false],
    ['only spaces', '   ', false],
  ])('takes a nickname of %s: %s', async (_case, nickname, accepted) => {
    const form = renderForm();
    fireEvent.change(form.nickname, { target: { value: nickname } });
    await userEvent.click(form.saveButton);
    if (accepted) {
      await waitFor(() => expect(form.save).toHaveBeenCalled());
      expect(errorLine()).toBeUndefined();
    } else {
      expect(errorLine()).toBe('昵称最多 8 个汉字或 16 个英文、数字');
      expect(form.request).not.toHaveBeenCalled();
    }
  });

  it('keeps the first 100 code points of a pasted signature, an astral emoji counting one', async () => {
    const form = renderForm();
    fireEvent.change(form.signature, { target: { value: 'a'.repeat(150) } });
    expect(form.signature.value).toBe('a'.repeat(100));
    fireEvent.change(form.signature, { target: { value: `${'好'.repeat(99)}😀😀` } });
    expect(form.signature.value).toBe(`${'好'.repeat(99)}😀`);
    expect(screen.getByText('100 / 100')).toBeTruthy();
  });

  it('stays disabled while nothing changed after trimming', async () => {
    const form = renderForm();
    expect(form.saveButton.disabled).toBe(true);
    await userEvent.type(form.signature, ' ');
    expect(form.saveButton.disabled).toBe(true);
    await userEvent.type(form.signature, '!');
    expect(form.saveButton.disabled).toBe(false);
  });

  it('posts the trimmed texts with gender and birthday sent back, and hands the reply over', async () => {
    const form = renderForm(undefined, { birthday: null });
    fireEvent.change(form.nickname, { target: { value: ' 新名字 ' } });
    fireEvent.change(form.signature, { target: { value: ' 你好 ' } });
    await userEvent.type(form.nickname, '{Enter}');
    await waitFor(() => expect(form.save).toHaveBeenCalledWith({ ...ownRecord, nickname: '新名字' }));
    expect(form.request).toHaveBeenCalledWith('/v1/me/profile', 'POST', {
      nickname: '新名字',
      signature: '你好',
      gender: 'female',
      birthday: null,
    });
  });

  it.each([
    ['a reply for another account', { ...ownRecord, im_id: 'f'.repeat(32) }, ownRecord, '请重新打开资料核对保存结果'],
    ['a service failure', errorRecord('昵称不符合要求', 422), ownRecord, '昵称不符合要求'],
    ['a record without gender', {}, { gender: undefined }, '请返回并重新读取资料'],
  ])('keeps the inputs for %s', async (_case, reply, record, text) => {
    const form = renderForm(reply, record);
    fireEvent.change(form.nickname, { target: { value: '新名字' } });
    await userEvent.click(form.saveButton);
    await waitFor(() => expect(errorLine()).toBe(text));
    expect(form.nickname.value).toBe('新名字');
    expect(form.save).not.toHaveBeenCalled();
  });
});
