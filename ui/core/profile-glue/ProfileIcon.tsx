// Our own two drawings on a 20-unit square, in the current text colour.
const drawings = {
  medal: (
    <>
      <path d="M6 1h3l1.5 4.2L12 1h3l-2.6 6.3A6 6 0 0 0 10 7a6 6 0 0 0-2.4.3z" />
      <path
        fillRule="evenodd"
        d="M10 8a5.5 5.5 0 1 1 0 11 5.5 5.5 0 0 1 0-11zm0 2.2 1 2.2 2.4.3-1.8 1.6.5 2.4-2.1-1.2-2.1 1.2.5-2.4-1.8-1.6 2.4-.3z"
      />
    </>
  ),
  gift: (
    <>
      <path d="M10 5C9 2.5 6.5 1.6 5.4 2.8 4.3 4 5.6 5 7.5 5H2v4h16V5h-5.5c1.9 0 3.2-1 2.1-2.2C13.5 1.6 11 2.5 10 5z" />
      <path fillRule="evenodd" d="M3 10h14v8H3zm7 6.6 2.6-2.4a1.4 1.4 0 0 0-2-2l-.6.6-.6-.6a1.4 1.4 0 0 0-2 2z" />
    </>
  ),
} as const;

export type ProfileIconName = keyof typeof drawings;

export function ProfileIcon({ name }: { name: ProfileIconName }) {
  return (
    <svg className="up-icon" width={17} height={17} viewBox="0 0 20 20" fill="currentColor" aria-hidden="true">
      {drawings[name]}
    </svg>
  );
}
