/** Text matched literally inside a regular expression. */
export const patternText = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
