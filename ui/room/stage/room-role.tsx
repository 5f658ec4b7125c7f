// Room roles as short marks on the seats.

export function roleLabel(role: unknown): string {
  if (role === 'owner') return '房主';
  if (role === 'manager') return '管理';
  return '';
}

/** Shows the first character; the whole name is its label. */
export function RoleBadge({ name }: { name: string }) {
  return (
    <span className="role-mark" role="img" aria-label={name} title={name}>
      {Array.from(name)[0]}
    </span>
  );
}
