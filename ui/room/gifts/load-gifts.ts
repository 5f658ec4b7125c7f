import type { ComponentType } from 'react';
import type { GiftsProps } from './gifts-props';

/** The gift panel's code, loaded on first use. */
export function loadGifts(): Promise<ComponentType<GiftsProps>> {
  return import('./Gifts').then((module) => module.Gifts);
}
