// The nobility ranks, looked up by rank − 1: picture id, label, label colour.
export const nobleRanks: readonly (readonly [id: string, label: string, colour: string])[] = [
  ['knight', '骑士', '#764b44'],
  ['baron', '男爵', '#34455d'],
  ['viscount', '子爵', '#4327bc'],
  ['earl', '伯爵', '#2f2c64'],
  ['marquis', '侯爵', '#ea2716'],
  ['duke', '公爵', '#9e2a87'],
  ['king', '国王', '#cb0f3c'],
  ['monarch', '帝王', '#ffefb7'],
];
