import type { ComponentType } from 'react';
import type { HomeProps } from '../home/home-props';

/** The lobby's code, loaded on first use. */
export function loadHome(): Promise<ComponentType<HomeProps>> {
  return import('../home/Home').then((module) => module.Home);
}
