import { describe, expect, it } from 'vitest';
import { tuneOpus } from './tune-opus';

const head = 'v=0\r\no=- 1 2 IN IP4 127.0.0.1\r\nm=audio 9 UDP/TLS/RTP/SAVPF 111 0\r\n';
const tuned64 = 'stereo=1;sprop-stereo=1;maxaveragebitrate=64000;maxplaybackrate=48000;useinbandfec=1';

describe('tuneOpus', () => {
  it.each([
    [
      'an offer without an Opus 48 kHz rtpmap line is sent unchanged',
      `${head}a=rtpmap:0 PCMU/8000\r\na=fmtp:0 x=1\r\n`,
      `${head}a=rtpmap:0 PCMU/8000\r\na=fmtp:0 x=1\r\n`,
    ],
    [
      'an offer without an Opus format line gets one right after the rtpmap line',
      `${head}a=rtpmap:111 opus/48000/2\r\na=rtcp-fb:111 transport-cc\r\n`,
      `${head}a=rtpmap:111 opus/48000/2\r\na=fmtp:111 ${tuned64}\r\na=rtcp-fb:111 transport-cc\r\n`,
    ],
    [
      'a minimum packet time is kept first, each tuned parameter appears once, FEC on',
      `${head}a=rtpmap:111 opus/48000/2\r\na=fmtp:111 minptime=10;useinbandfec=0\r\n`,
      `${head}a=rtpmap:111 opus/48000/2\r\na=fmtp:111 minptime=10;${tuned64}\r\n`,
    ],
    [
      'earlier tuned values are replaced whatever their case and leading blanks',
      `${head}a=rtpmap:111 OPUS/48000/2\r\na=fmtp:111 Stereo=0; maxaveragebitrate=20000;minptime=10; USEINBANDFEC=0\r\n`,
      `${head}a=rtpmap:111 OPUS/48000/2\r\na=fmtp:111 minptime=10;${tuned64}\r\n`,
    ],
    [
      'a format line with nothing after the payload type gets no empty parameter',
      `${head}a=rtpmap:111 opus/48000/2\r\na=fmtp:111 \r\n`,
      `${head}a=rtpmap:111 opus/48000/2\r\na=fmtp:111 ${tuned64}\r\n`,
    ],
    [
      'only the first Opus payload type is tuned',
      `${head}a=rtpmap:109 opus/48000/2\r\na=rtpmap:111 opus/48000/2\r\na=fmtp:111 minptime=10\r\n`,
      `${head}a=rtpmap:109 opus/48000/2\r\na=fmtp:109 ${tuned64}\r\na=rtpmap:111 opus/48000/2\r\na=fmtp:111 minptime=10\r\n`,
    ],
  ])('%s', (_case, sdp, expected) => {
    expect(tuneOpus(sdp, 64000)).toBe(expected);
  });

  it('writes the bitrate it is given', () => {
    const sdp = `${head}a=rtpmap:111 opus/48000/2\r\na=fmtp:111 minptime=10\r\n`;
    expect(tuneOpus(sdp, 128000)).toContain('a=fmtp:111 minptime=10;stereo=1;sprop-stereo=1;maxaveragebitrate=128000;');
  });
});
