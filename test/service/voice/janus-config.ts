// The Janus configuration of the tests' own: AudioBridge behind a websockets
// transport, all on loopback, with nothing else loaded.
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export interface JanusLayout {
  /** Folder holding the installed `plugins/` and `transports/` folders. */
  libFolder: string;
  /** WebSockets port on 127.0.0.1. */
  wsPort: number;
}

/** Writes the configuration into `dir` and returns the main file. */
export function writeJanusConfig(dir: string, layout: JanusLayout): string {
  // Janus loads every library in its folders, so each gets a folder holding only what it needs.
  const folder = (name: string, libraries: string[] = []) => {
    const at = path.join(dir, name);
    mkdirSync(at);
    for (const library of libraries) symlinkSync(path.join(layout.libFolder, name, library), path.join(at, library));
    return at;
  };
  const main = path.join(dir, 'janus.jcfg');
  writeFileSync(
    main,
    `general: {
  configs_folder = "${dir}"
  plugins_folder = "${folder('plugins', ['libjanus_audiobridge.so'])}"
  transports_folder = "${folder('transports', ['libjanus_websockets.so'])}"
  events_folder = "${folder('events')}"
  loggers_folder = "${folder('loggers')}"
  debug_level = 4
  interface = "127.0.0.1"
  server_name = "ruvi-voice-stand-in"
}
media: {
  ipv6 = false
  rtp_port_range = "40000-49999"
}
nat: {
  nice_debug = false
  full_trickle = false
  ice_enforce_list = "lo"
  ignore_mdns = true
}
plugins: {
}
transports: {
}
events: {
  broadcast = false
}
loggers: {
}
`,
  );
  writeFileSync(
    path.join(dir, 'janus.transport.websockets.jcfg'),
    `general: {
  events = false
  json = "compact"
  ws = true
  ws_port = ${layout.wsPort}
  ws_ip = "127.0.0.1"
  ws_acl = "127."
  wss = false
}
admin: {
  admin_ws = false
  admin_wss = false
}
`,
  );
  // Account ids are text, so rooms and participants are named by text.
  writeFileSync(
    path.join(dir, 'janus.plugin.audiobridge.jcfg'),
    `general: {
  string_ids = true
  events = false
}
`,
  );
  return main;
}
