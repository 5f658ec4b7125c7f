/** Gradient names shimmer; one colour stands still. */
export const shimmerClass = (colors: unknown): string =>
  typeof colors === 'string' && colors.includes(',') ? 'rc-shimmer' : '';
