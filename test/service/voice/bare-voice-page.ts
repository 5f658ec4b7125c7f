// A plain WebRTC page that speaks the room voice protocol and nothing else:
// the reference peer of the voice checks. Its script exposes `window.bare`.
export interface BareLevel {
  /** WebAudio RMS of the received stream over the last 8192 samples. */
  rms: number;
  /** Frequency of the strongest spectral bin. */
  peakHz: number;
  /** From the audio inbound-rtp statistics. */
  audioLevel: number;
  totalAudioEnergy: number;
  packetsReceived: number;
}

export interface BarePeer {
  /** Opens the socket, joins with the ticket, negotiates receive-only and waits for "media_ready". */
  connect(url: string, ticket: string): Promise<void>;
  /** Sends the fake microphone: renegotiates send-and-receive, then "configure" unmuted; resolves with the reply's `muted`. */
  publish(): Promise<boolean>;
  /** Sends "configure" and resolves with the reply's `muted`. */
  configure(muted: boolean): Promise<boolean>;
  level(): Promise<BareLevel | null>;
  /** Every gateway frame received, and `{ closed: code }` when the socket closed. */
  events: Record<string, unknown>[];
  close(): void;
}

export const bareVoicePage = `<!doctype html>
<html><head><meta charset="utf-8"><title>bare voice peer</title></head><body>
<audio autoplay></audio>
<script>
const audio = document.querySelector('audio');
const state = { ws: null, pc: null, transceiver: null, ctx: null, analyser: null, waiters: new Map() };
const events = [];

function send(frame) { state.ws.send(JSON.stringify(frame)); }

function waitFor(key, ms) {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => { state.waiters.delete(key); reject(new Error('no ' + key + ' in ' + ms + ' ms')); }, ms);
    state.waiters.set(key, (frame) => { clearTimeout(timer); resolve(frame); });
  });
}

function receive(text) {
  const frame = JSON.parse(text);
  events.push(frame);
  const key = frame.event === 'configured' ? frame.request_id : frame.event;
  const waiter = state.waiters.get(key);
  if (waiter) { state.waiters.delete(key); waiter(frame); }
  if (frame.event === 'error') for (const [key, waiter] of state.waiters) { state.waiters.delete(key); waiter(Promise.reject(new Error(frame.message + ': ' + frame.detail))); }
}

async function negotiate() {
  const offer = await state.pc.createOffer();
  await state.pc.setLocalDescription(offer);
  const answered = waitFor('answer', 12000);
  send({ op: 'offer', sdp: offer.sdp });
  const answer = await answered;
  await state.pc.setRemoteDescription({ type: 'answer', sdp: answer.sdp });
}

function listen(stream) {
  audio.srcObject = stream;
  audio.play().catch(() => {});
  state.ctx = new AudioContext({ sampleRate: 48000 });
  state.analyser = state.ctx.createAnalyser();
  state.analyser.fftSize = 8192;
  state.analyser.smoothingTimeConstant = 0;
  state.ctx.createMediaStreamSource(stream).connect(state.analyser);
}

window.bare = {
  events,
  async connect(url, ticket) {
    const pc = new RTCPeerConnection({ iceServers: [], bundlePolicy: 'max-bundle' });
    state.pc = pc;
    state.transceiver = pc.addTransceiver('audio', { direction: 'recvonly' });
    pc.onicecandidate = (event) => {
      if (event.candidate && event.candidate.candidate) send({ op: 'trickle', candidate: event.candidate.toJSON() });
    };
    pc.ontrack = (event) => listen(new MediaStream([event.track]));
    const ws = new WebSocket(url);
    state.ws = ws;
    ws.onmessage = (event) => receive(event.data);
    ws.onclose = (event) => events.push({ closed: event.code });
    await new Promise((resolve, reject) => { ws.onopen = resolve; ws.onerror = () => reject(new Error('socket failed')); });
    const ready = waitFor('ready', 15000);
    send({ op: 'join', ticket });
    await ready;
    const media = waitFor('media_ready', 20000);
    await negotiate();
    await media;
  },
  async publish() {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: { channelCount: 2, sampleRate: 48000, echoCancellation: false, noiseSuppression: false, autoGainControl: false } });
    await state.transceiver.sender.replaceTrack(stream.getAudioTracks()[0]);
    state.transceiver.direction = 'sendrecv';
    await negotiate();
    return window.bare.configure(false);
  },
  async configure(muted) {
    const id = crypto.randomUUID();
    const reply = waitFor(id, 5000);
    send({ op: 'configure', request_id: id, muted });
    return (await reply).muted;
  },
  async level() {
    const { analyser, ctx, pc } = state;
    if (!analyser) return null;
    const wave = new Float32Array(analyser.fftSize);
    analyser.getFloatTimeDomainData(wave);
    let sum = 0;
    for (const value of wave) sum += value * value;
    const spectrum = new Float32Array(analyser.frequencyBinCount);
    analyser.getFloatFrequencyData(spectrum);
    let peak = 1;
    for (let bin = 2; bin < spectrum.length; bin += 1) if (spectrum[bin] > spectrum[peak]) peak = bin;
    const level = { rms: Math.sqrt(sum / wave.length), peakHz: (peak * ctx.sampleRate) / analyser.fftSize, audioLevel: 0, totalAudioEnergy: 0, packetsReceived: 0 };
    (await pc.getStats()).forEach((entry) => {
      if (entry.type !== 'inbound-rtp' || entry.kind !== 'audio') return;
      level.audioLevel = entry.audioLevel ?? 0;
      level.totalAudioEnergy = entry.totalAudioEnergy ?? 0;
      level.packetsReceived = entry.packetsReceived ?? 0;
    });
    return level;
  },
  close() {
    state.ws?.close();
    state.pc?.close();
    state.ctx?.close();
    state.analyser = null;
  },
};
</script></body></html>`;
