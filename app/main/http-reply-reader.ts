// Reads an HTTP/1.1 reply off a connection as its bytes arrive: the status
// line and header fields, then the body framed by its content length, by
// chunks, or by the end of the connection. Body pieces are views of the bytes
// fed in, so a reader over one reused read buffer allocates nothing per piece.

export class MalformedReply extends Error {}

export interface ReplyListener {
  /** The status and the header fields, names in lower case, repeated fields joined by ", ". */
  head(status: number, fields: ReadonlyMap<string, string>): void;
  /** A piece of the body, valid only during the call. */
  body(piece: Uint8Array): void;
  /** The whole body has arrived. */
  end(): void;
}

export interface ReplyReader {
  /** Reads the next bytes of the connection; a listener's throw passes through and stops the reader. */
  feed(bytes: Uint8Array): void;
  /** The connection has ended: answers whether the reply was whole, ending a body framed by the end. */
  closed(): boolean;
}

const headLimit = 16 * 1024;
const lineLimit = 4096;
const statusLine = /^HTTP\/1\.[01] ([1-9]\d\d)(?: .*)?$/;
const fieldLine = /^([!#$%&'*+.^_`|~0-9A-Za-z-]+):[ \t]*(.*?)[ \t]*$/;
const chunkSizeLine = /^([0-9A-Fa-f]{1,12})[ \t]*(?:;.*)?$/;
const digits = /^\d{1,15}$/;
const crlfcrlf = [13, 10, 13, 10];

type Framing = { by: 'length'; left: number } | { by: 'chunks' } | { by: 'end' };

function parseHead(text: string): { status: number; fields: Map<string, string> } {
  const [first = '', ...lines] = text.split('\r\n');
  const status = statusLine.exec(first);
  if (!status) throw new MalformedReply('bad status line');
  const fields = new Map<string, string>();
  for (const line of lines) {
    const field = fieldLine.exec(line);
    if (!field) throw new MalformedReply('bad header field');
    const name = field[1]!.toLowerCase();
    const earlier = fields.get(name);
    fields.set(name, earlier === undefined ? field[2]! : `${earlier}, ${field[2]!}`);
  }
  return { status: Number(status[1]), fields };
}

function framingOf(fields: ReadonlyMap<string, string>): Framing {
  const coding = fields.get('transfer-encoding');
  const length = fields.get('content-length');
  if (coding !== undefined) {
    if (coding.toLowerCase() !== 'chunked' || length !== undefined) throw new MalformedReply('unsupported framing');
    return { by: 'chunks' };
  }
  if (length === undefined) return { by: 'end' };
  if (!digits.test(length)) throw new MalformedReply('bad content length');
  return { by: 'length', left: Number(length) };
}

/** A reader of one reply; after its end, or after a throw, it ignores what follows. */
export function createReplyReader(listener: ReplyListener): ReplyReader {
  const head = new Uint8Array(headLimit);
  let headFilled = 0;
  let framing: Framing | null = null;
  let state: 'reading' | 'whole' | 'stopped' = 'reading';
  // Chunked bodies: the line being read (a size, the end of a chunk, or a trailer) and the chunk's bytes still due.
  let line = '';
  let lineIs: 'size' | 'chunk-end' | 'trailer' = 'size';
  let chunkLeft = 0;

  const finish = () => {
    state = 'whole';
    listener.end();
  };

  /** Takes head bytes from the start of `bytes`; answers how many it took. */
  const readHead = (bytes: Uint8Array): number => {
    const from = Math.max(0, headFilled - 3);
    const taken = Math.min(bytes.length, headLimit - headFilled);
    head.set(bytes.subarray(0, taken), headFilled);
    headFilled += taken;
    for (let at = from; at + 4 <= headFilled; at++) {
      if (crlfcrlf.every((byte, i) => head[at + i] === byte)) {
        const used = at + 4 - (headFilled - taken);
        const { status, fields } = parseHead(Buffer.from(head.buffer, 0, at).toString('latin1'));
        // The listener sees the head first, so a refused status wins over a framing this reader cannot read.
        listener.head(status, fields);
        framing = framingOf(fields);
        if (framing.by === 'length' && framing.left === 0) finish();
        return used;
      }
    }
    if (headFilled === headLimit) throw new MalformedReply('head too large');
    return taken;
  };

  /** A whole line of a chunked body. */
  const chunkLine = (text: string) => {
    if (lineIs === 'chunk-end') {
      if (text !== '') throw new MalformedReply('bad chunk end');
      lineIs = 'size';
    } else if (lineIs === 'size') {
      const size = chunkSizeLine.exec(text);
      if (!size) throw new MalformedReply('bad chunk size');
      chunkLeft = parseInt(size[1]!, 16);
      if (chunkLeft === 0) lineIs = 'trailer';
    } else if (text === '') finish();
  };

  /** Takes chunked-body bytes from the start of `bytes`; answers how many it took. */
  const readChunks = (bytes: Uint8Array): number => {
    if (chunkLeft > 0) {
      const piece = bytes.subarray(0, chunkLeft);
      chunkLeft -= piece.length;
      if (chunkLeft === 0) lineIs = 'chunk-end';
      listener.body(piece);
      return piece.length;
    }
    const newline = bytes.indexOf(10);
    const end = newline < 0 ? bytes.length : newline + 1;
    line += Buffer.from(bytes.buffer, bytes.byteOffset, end).toString('latin1');
    if (line.length > lineLimit) throw new MalformedReply('chunk line too long');
    if (newline >= 0) {
      if (!line.endsWith('\r\n')) throw new MalformedReply('bad line end');
      const text = line.slice(0, -2);
      line = '';
      chunkLine(text);
    }
    return end;
  };

  const readBody = (bytes: Uint8Array, by: Framing): number => {
    if (by.by === 'chunks') return readChunks(bytes);
    if (by.by === 'end') {
      listener.body(bytes);
      return bytes.length;
    }
    const piece = bytes.subarray(0, by.left);
    by.left -= piece.length;
    listener.body(piece);
    if (by.left === 0) finish();
    return piece.length;
  };

  return {
    feed(bytes) {
      let rest = bytes;
      try {
        while (rest.length > 0 && state === 'reading')
          rest = rest.subarray(framing ? readBody(rest, framing) : readHead(rest));
      } catch (error) {
        state = 'stopped';
        throw error;
      }
    },
    closed() {
      if (state !== 'reading') return state === 'whole';
      if (framing?.by !== 'end') {
        state = 'stopped';
        return false;
      }
      finish();
      return true;
    },
  };
}
