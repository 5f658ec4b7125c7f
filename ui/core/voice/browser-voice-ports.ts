// The browser's side of the voice ports: a few lines each, so that every
// decision stays in the client and the view.
import type { DevicePort, Playback, VoicePeer, VoicePorts } from './voice-ports';

function browserPlayback(): Playback {
  const element = new Audio();
  return {
    play(track) {
      element.srcObject = new MediaStream([track]);
      return element.play();
    },
    resume: () => (element.paused && element.srcObject ? element.play() : Promise.resolve()),
    setVolume(volume, muted) {
      element.volume = volume;
      element.muted = muted;
    },
    // A switch to the device already in use still blocks the page for a while: skip it.
    setOutput: (deviceId) => (deviceId === element.sinkId ? Promise.resolve() : element.setSinkId(deviceId)),
    stop() {
      element.pause();
      element.srcObject = null;
    },
  };
}

export const browserVoicePorts: VoicePorts = {
  createPeer(config, events): VoicePeer {
    const peer = new RTCPeerConnection(config);
    peer.onicecandidate = (event) => {
      if (event.candidate) events.candidate(event.candidate.toJSON());
    };
    peer.onconnectionstatechange = () => events.state(peer.connectionState);
    peer.ontrack = (event) => events.track(event.track);
    return peer;
  },
  async getMicrophone(constraints) {
    const stream = await navigator.mediaDevices.getUserMedia(constraints);
    return stream.getAudioTracks();
  },
  createPlayback: browserPlayback,
  onPageUnload(handler) {
    // Only a real unload: a hidden or minimised window keeps its voice, and a
    // page kept in the back-forward cache may come back.
    const listener = (event: PageTransitionEvent) => {
      if (!event.persisted) handler();
    };
    window.addEventListener('pagehide', listener);
    return () => window.removeEventListener('pagehide', listener);
  },
};

/**
 * Opens the audio output once and lets it go again: the browser's audio
 * service and device stay up, so the first room's playback does not wait
 * for them. Failures change nothing; the playback opens the output itself.
 */
export function warmAudioOutput(): void {
  let context: AudioContext;
  try {
    context = new AudioContext();
  } catch {
    return;
  }
  context
    .resume()
    .catch(() => undefined)
    .finally(() => void context.close().catch(() => undefined));
}

export const browserDevices: DevicePort = {
  list: () => navigator.mediaDevices.enumerateDevices(),
  onChange(handler) {
    const devices = navigator.mediaDevices as MediaDevices | undefined;
    devices?.addEventListener('devicechange', handler);
    return () => devices?.removeEventListener('devicechange', handler);
  },
};
