// Fixed values of the host.

export const productName = 'RUVI Vemora';
export const appId = 'riz.urorovevo.veriri.zeveroz';

export type ClientPlatform = 'macos' | 'windows' | '';

export function clientPlatformOf(platform: NodeJS.Platform): ClientPlatform {
  if (platform === 'darwin') return 'macos';
  if (platform === 'win32') return 'windows';
  return '';
}

/** Folds major.minor.patch to major × 10000 + minor × 100 + patch. */
export function pcBuildOf(version: string): string {
  const [major = 0, minor = 0, patch = 0] = version.split('.').map((part) => Number.parseInt(part, 10) || 0);
  return String(major * 10000 + minor * 100 + patch);
}

export const versionArgument = (version: string) => `--ruvi-version=${version}`;

export const backgroundColor = '#0d0d0e';
export const closeDeadlineMs = 21000;
