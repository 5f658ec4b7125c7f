// Reads a multipart form as object storage does: every part in order, the
// file's bytes exactly as sent.
export interface FormPart {
  name: string;
  filename: string | null;
  type: string | null;
  data: Buffer;
}

/** The form's parts in order, or null when the body is no well-formed form of that content type. */
export function parseMultipart(body: Buffer, contentType: string | undefined): FormPart[] | null {
  const boundary = /^multipart\/form-data;\s*boundary=([^\s;]+)$/i.exec(contentType ?? '')?.[1];
  if (!boundary) return null;
  const delimiter = Buffer.from(`\r\n--${boundary}`);
  // The first delimiter has no line break before it.
  const text = Buffer.concat([Buffer.from('\r\n'), body]);
  const parts: FormPart[] = [];
  let at = text.indexOf(delimiter);
  if (at !== 0) return null;
  for (;;) {
    const after = at + delimiter.length;
    if (text.subarray(after, after + 2).toString() === '--') return parts;
    if (text.subarray(after, after + 2).toString() !== '\r\n') return null;
    const next = text.indexOf(delimiter, after);
    if (next < 0) return null;
    const part = text.subarray(after + 2, next);
    const split = part.indexOf('\r\n\r\n');
    if (split < 0) return null;
    const headers = part.subarray(0, split).toString('utf8');
    const disposition = /^content-disposition: form-data; name="([^"]*)"(?:; filename="([^"]*)")?$/im.exec(headers);
    if (!disposition) return null;
    parts.push({
      name: disposition[1]!,
      filename: disposition[2] ?? null,
      type: /^content-type: (.+)$/im.exec(headers)?.[1]?.trim() ?? null,
      data: part.subarray(split + 4),
    });
    at = next;
  }
}
