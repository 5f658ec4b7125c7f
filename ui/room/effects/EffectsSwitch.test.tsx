import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EffectToggle, giftEffectsToggle } from './effect-toggle';
import { EntryEffectsSwitch, GiftEffectsSwitch } from './EffectsSwitch';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('EffectsSwitch', () => {
  it.each([
    ['gift', GiftEffectsSwitch, '礼物', 'ruvi.room.giftEffects'],
    ['entry', EntryEffectsSwitch, '进场', 'ruvi.room.entryEffects'],
  ] as const)('switches %s effects off and on, and stores the choice', (_kind, Switch, word, key) => {
    render(<Switch />);
    const button = screen.getByRole('button', { name: `特效开，关闭${word}特效` });
    expect(button.getAttribute('aria-pressed')).toBe('true');
    expect(button.title).toBe(`关闭${word}特效`);
    expect(button.textContent).toBe('特效开');
    fireEvent.click(button);
    expect(button.getAttribute('aria-label')).toBe(`特效关，开启${word}特效`);
    expect(button.getAttribute('aria-pressed')).toBe('false');
    expect(button.textContent).toBe('特效关');
    expect(localStorage.getItem(key)).toBe('off');
    fireEvent.click(button);
    expect(localStorage.getItem(key)).toBe('on');
  });
});

describe('EffectToggle', () => {
  it('starts off only when "off" is stored, and on when storage cannot be read', () => {
    localStorage.setItem('ruvi.room.giftEffects', 'off');
    expect(new EffectToggle('gift').snapshot()).toBe(false);
    localStorage.setItem('ruvi.room.giftEffects', 'no');
    expect(new EffectToggle('gift').snapshot()).toBe(true);
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    expect(new EffectToggle('gift').snapshot()).toBe(true);
  });

  it('still switches and tells every listener when storage refuses the write', () => {
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('full');
    });
    const heard = vi.fn();
    const stop = giftEffectsToggle.subscribe(heard);
    giftEffectsToggle.toggle();
    expect(giftEffectsToggle.snapshot()).toBe(false);
    giftEffectsToggle.toggle();
    stop();
    giftEffectsToggle.toggle();
    giftEffectsToggle.toggle();
    expect(heard).toHaveBeenCalledTimes(2);
  });
});
