// Release versions as comparable numbers: major.minor.patch with major 1 to
// 99, minor and patch 0 to 99, none with a leading zero.
const shape = /^([1-9][0-9]?)\.(0|[1-9][0-9]?)\.(0|[1-9][0-9]?)$/;

/** major × 10000 + minor × 100 + patch, or null when the text is not a release version. */
export function versionCode(version: string): number | null {
  const parts = shape.exec(version);
  if (!parts) return null;
  return Number(parts[1]) * 10000 + Number(parts[2]) * 100 + Number(parts[3]);
}
