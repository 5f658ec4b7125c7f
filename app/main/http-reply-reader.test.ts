import { describe, expect, it } from 'vitest';
import { createReplyReader, MalformedReply, type ReplyReader } from './http-reply-reader.js';

interface Heard {
  status?: number;
  fields?: Record<string, string>;
  body: string;
  ended: boolean;
}

function listening(): { reader: ReplyReader; heard: Heard } {
  const heard: Heard = { body: '', ended: false };
  const reader = createReplyReader({
    head: (status, fields) => Object.assign(heard, { status, fields: Object.fromEntries(fields) }),
    body: (piece) => (heard.body += Buffer.from(piece).toString('latin1')),
    end: () => (heard.ended = true),
  });
  return { reader, heard };
}

const bytes = (text: string) => Uint8Array.from(Buffer.from(text, 'latin1'));

/** Feeds the reply whole, then in reads of 1 and of 7 bytes through one reused buffer, as a socket's reads come. */
function readEachWay(reply: string, then: (reader: ReplyReader, heard: Heard) => void) {
  const all = bytes(reply);
  for (const size of [all.length, 1, 7]) {
    const { reader, heard } = listening();
    const reused = new Uint8Array(size);
    for (let at = 0; at < all.length; at += size) {
      const read = all.subarray(at, at + size);
      reused.set(read);
      reader.feed(reused.subarray(0, read.length));
    }
    then(reader, heard);
  }
}

describe('createReplyReader', () => {
  it.each([
    [
      'a content length',
      'HTTP/1.1 200 OK\r\nContent-Length: 5\r\nX-Tag:  a b \r\n\r\nhelloNEXT',
      { 'content-length': '5' },
    ],
    [
      'chunks with an extension and a trailer',
      'HTTP/1.1 200 OK\r\nTransfer-Encoding: Chunked\r\n\r\n3;x=y\r\nhel\r\n2 \r\nlo\r\n0\r\nX-Sum: 1\r\n\r\nNEXT',
      { 'transfer-encoding': 'Chunked' },
    ],
  ])('reads a body framed by %s, and nothing after it', (_framing, reply, fields) => {
    readEachWay(reply, (reader, heard) => {
      expect(heard).toMatchObject({ status: 200, fields, body: 'hello', ended: true });
      expect(reader.closed()).toBe(true);
    });
  });

  it('reads a body framed by the end of the connection, and joins repeated fields', () => {
    readEachWay('HTTP/1.0 203 Fine\r\nVia: a\r\nvia: b\r\n\r\nhello', (reader, heard) => {
      expect(heard).toEqual({ status: 203, fields: { via: 'a, b' }, body: 'hello', ended: false });
      expect(reader.closed()).toBe(true);
      expect(heard.ended).toBe(true);
    });
  });

  it('ends a reply with an empty body at its head', () => {
    readEachWay('HTTP/1.1 200 OK\r\nContent-Length: 0\r\n\r\n', (_reader, heard) => {
      expect(heard).toMatchObject({ body: '', ended: true });
    });
  });

  it.each([
    ['before the head ends', 'HTTP/1.1 200 OK\r\nContent-Length: 5\r\n'],
    ['within a body of known length', 'HTTP/1.1 200 OK\r\nContent-Length: 5\r\n\r\nhell'],
    ['within the chunks', 'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n5\r\nhello\r\n'],
  ])('tells a connection that ends %s from a whole reply', (_when, reply) => {
    const { reader, heard } = listening();
    reader.feed(bytes(reply));
    expect(reader.closed()).toBe(false);
    expect(heard.ended).toBe(false);
  });

  it.each([
    ['another protocol', 'HTTP/2 200 OK\r\n\r\n'],
    ['a status of two digits', 'HTTP/1.1 20 OK\r\n\r\n'],
    ['a space before the colon', 'HTTP/1.1 200 OK\r\nContent-Length : 1\r\n\r\nx'],
    ['a folded field', 'HTTP/1.1 200 OK\r\nX-A: 1\r\n 2\r\n\r\n'],
    ['a negative length', 'HTTP/1.1 200 OK\r\nContent-Length: -1\r\n\r\n'],
    ['two lengths', 'HTTP/1.1 200 OK\r\nContent-Length: 1\r\nContent-Length: 1\r\n\r\nx'],
    [
      'chunks and a length',
      'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\nContent-Length: 1\r\n\r\n1\r\nx\r\n0\r\n\r\n',
    ],
    ['another transfer coding', 'HTTP/1.1 200 OK\r\nTransfer-Encoding: gzip, chunked\r\n\r\n'],
    ['a chunk size that is not hex', 'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n'],
    ['a chunk longer than its size', 'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n1\r\nxy\r\n'],
    ['a chunk ended by a bare newline', 'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n1\r\nx\n0\r\n\r\n'],
    ['a chunk line without end', `HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n1;${'x'.repeat(5000)}`],
    ['a head over 16 KiB', `HTTP/1.1 200 OK\r\nX-Pad: ${'x'.repeat(16 * 1024)}\r\n\r\n`],
  ])('refuses %s as a malformed reply, and reads nothing more', (_case, reply) => {
    const { reader, heard } = listening();
    expect(() => reader.feed(bytes(reply))).toThrow(MalformedReply);
    reader.feed(bytes('HTTP/1.1 200 OK\r\nContent-Length: 0\r\n\r\n'));
    expect(heard.ended).toBe(false);
    expect(reader.closed()).toBe(false);
  });

  it("passes a listener's throw on and stops there", () => {
    const refused = new Error('refused');
    let pieces = 0;
    const reader = createReplyReader({
      head: (status) => {
        if (status !== 200) throw refused;
      },
      body: () => pieces++,
      end: () => undefined,
    });
    expect(() => reader.feed(bytes('HTTP/1.1 302 Found\r\nContent-Length: 3\r\n\r\nabc'))).toThrow(refused);
    reader.feed(bytes('abc'));
    expect(pieces).toBe(0);
  });
});
