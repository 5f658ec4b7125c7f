const excerptLength = 32;

/** "「name：excerpt…」" and a line break; "…" whenever the excerpt is shorter than the text. */
export function quoteText(name: string, text: string): string {
  const excerpt = [...text.replace(/\s+/g, ' ')].slice(0, excerptLength).join('');
  return `「${name}：${excerpt}${excerpt.length < text.length ? '…' : ''}」\n`;
}
