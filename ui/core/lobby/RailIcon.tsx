// The lobby's rail icons: filled shapes on a 20 × 20 grid; holes are cut with
// the even-odd rule, separate shapes of one icon are drawn as separate paths.

const railIcons = {
  guild: [
    'M10 1.5 17 4v5.5c0 4.3-3 7.5-7 9-4-1.5-7-4.7-7-9V4Z' + 'M6.5 12.6 6 7.6l2.3 1.8L10 6.6l1.7 2.8L14 7.6l-.5 5Z',
  ],
  activities: [
    'M2 5h16v3.2a1.8 1.8 0 0 0 0 3.6V15H2v-3.2a1.8 1.8 0 0 0 0-3.6Z' +
      'M10 6.9l.79 2.21 2.35.07-1.86 1.44.66 2.25L10 11.55l-1.94 1.32.66-2.25-1.86-1.44 2.35-.07Z',
  ],
  moments: [
    'M10 2a8 8 0 1 1 0 16 8 8 0 1 1 0-16ZM10 3.4a6.6 6.6 0 1 0 0 13.2 6.6 6.6 0 1 0 0-13.2Z',
    'M10 2.6a3.6 7.4 0 1 1 0 14.8 3.6 7.4 0 1 1 0-14.8ZM10 4a2.3 6 0 1 0 0 12 2.3 6 0 1 0 0-12Z',
    'M2.6 9.3h14.8v1.4H2.6Z',
  ],
  contacts: [
    'M4 2h11.5A1.5 1.5 0 0 1 17 3.5v13a1.5 1.5 0 0 1-1.5 1.5H4Z' +
      'M10.5 5.8a2.2 2.2 0 1 0 0 4.4 2.2 2.2 0 1 0 0-4.4Z' +
      'M6.8 14.6c.5-2.5 2-3.6 3.7-3.6s3.2 1.1 3.7 3.6Z',
    'M2.5 5h3v1.5h-3ZM2.5 9.25h3v1.5h-3ZM2.5 13.5h3V15h-3Z',
  ],
  wallet: [
    'M3 5.5h12.5A1.5 1.5 0 0 1 17 7v1.5h-4a2.5 2.5 0 0 0 0 5h4V15a1.5 1.5 0 0 1-1.5 1.5h-11A1.5 1.5 0 0 1 3 15Z',
    'M4 4.5 13 2.5v2Z',
    'M13 9.8h5v2.4h-5a1.2 1.2 0 0 1 0-2.4Z',
  ],
  calendar: [
    'M3 4h14v13H3ZM4.5 8v7.5h11V8Z',
    'M6 2h1.5v3.5H6ZM12.5 2H14v3.5h-1.5Z',
    'M6.5 11.6l1-1 1.7 1.7 3.4-3.4 1 1-4.4 4.4Z',
  ],
  trophy: [
    'M5 2.5h10V7a5 5 0 0 1-10 0Z',
    'M5 4H2.5v2.5a3 3 0 0 0 3 3l.3-1.3a1.8 1.8 0 0 1-1.9-1.8V5.3H5Z',
    'M15 4h2.5v2.5a3 3 0 0 1-3 3l-.3-1.3a1.8 1.8 0 0 0 1.9-1.8V5.3H15Z',
    'M9 11.5h2v3.5H9ZM6 15h8v2.5H6Z',
  ],
} as const satisfies Record<string, readonly string[]>;

export type RailIconName = keyof typeof railIcons;

export function RailIcon({ name }: { name: RailIconName }) {
  return (
    <svg className="rail-icon" width={18} height={18} viewBox="0 0 20 20" fill="currentColor" aria-hidden="true">
      {railIcons[name].map((shape) => (
        <path key={shape} d={shape} fillRule="evenodd" />
      ))}
    </svg>
  );
}
