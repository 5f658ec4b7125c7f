import type { ComponentType } from 'react';
import type { ManageButtonProps, ProfileCardProps } from './profile-card-props';

/** The profile card's code, loaded on first use. */
export function loadProfileCard(): Promise<{ default: ComponentType<ProfileCardProps> }> {
  return import('../../social/profile/ProfileCard').then((module) => ({ default: module.ProfileCard }));
}

/** The room's management button, loaded on first use. */
export function loadManageButton(): Promise<{ default: ComponentType<ManageButtonProps> }> {
  return import('../../room/manage/ManageMemberButton').then((module) => ({ default: module.ManageMemberButton }));
}
