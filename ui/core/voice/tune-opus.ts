// Rewrites an offer so the gateway's Opus leg runs in stereo at our bitrate
// with in-band FEC; the remaining format parameters keep their order.

const opusRtpmap = /a=rtpmap:(\d+) opus\/48000[^\r\n]*/i;
const tunedNames = new Set(['stereo', 'sprop-stereo', 'maxaveragebitrate', 'maxplaybackrate', 'useinbandfec']);

const nameOf = (parameter: string) => parameter.trimStart().split('=', 1)[0]!.toLowerCase();

export function tuneOpus(sdp: string, bitrate: number): string {
  const rtpmap = opusRtpmap.exec(sdp);
  if (!rtpmap) return sdp;
  const payload = rtpmap[1]!;
  const tuned = `stereo=1;sprop-stereo=1;maxaveragebitrate=${bitrate};maxplaybackrate=48000;useinbandfec=1`;
  const prefix = `a=fmtp:${payload} `;
  if (!sdp.includes(prefix)) {
    const end = rtpmap.index + rtpmap[0].length;
    return `${sdp.slice(0, end)}\r\n${prefix}${tuned}${sdp.slice(end)}`;
  }
  return sdp
    .split('\r\n')
    .map((line) => {
      if (!line.startsWith(prefix)) return line;
      // A format line with nothing after the payload type would leave an empty first parameter.
      const kept = line
        .slice(prefix.length)
        .split(';')
        .filter((parameter) => parameter.trim() !== '' && !tunedNames.has(nameOf(parameter)));
      return prefix + [...kept, tuned].join(';');
    })
    .join('\r\n');
}
