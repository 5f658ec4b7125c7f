// Import zones, default deny: every source file belongs to one zone, and a zone
// may import only the zones it lists. Tests, test support, the stand-in,
// benchmarks and scripts may import anything.
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');

/** Zone of a file, by its path inside the repository; the first match wins. */
const zones = [
  ['free', /(^|\/)[^/]+\.test\.tsx?$|(^|\/)testing\/|(^|\/)fixtures\/|^test\/|^bench\/|^scripts\/|^eslint\//],
  ['config', /^[^/]+\.(js|ts|mjs)$/],
  ['shared', /^shared\//],
  ['app-config', /^app\/config\//],
  ['bridge', /^app\/bridge\//],
  ['shell-chromium', /^app\/shell\/chromium\//],
  ['shell-electron', /^app\/shell\/electron\//],
  ['shell', /^app\/shell\//],
  ['entry', /^app\/entry\//],
  ['host', /^app\//],
  ['ui-core', /^ui\/core\//],
  // The SVGA decoder and player, shared by the effects and the decoration art.
  ['ui-svga', /^ui\/room\/effects\/(svga-[^/]+|picture-size)\.ts$/],
  ['ui-room', /^ui\/room\//],
  ['ui-decorations', /^ui\/decorations\//],
  ['ui-social', /^ui\/social\//],
  ['ui', /^ui\//],
];

// The frame loads the room and social screens lazily; it may name their types.
const typeOnly = { 'ui-core': ['ui-room', 'ui-social'] };

const hostZones = ['host', 'shell', 'app-config', 'shared'];
const allowed = {
  shared: ['shared'],
  'app-config': ['app-config', 'shared'],
  bridge: ['bridge', 'shared'],
  shell: ['shell', 'app-config', 'shared'],
  'shell-chromium': ['shell-chromium', 'shell', 'app-config', 'shared'],
  // The preload installs the one bridge script.
  'shell-electron': ['shell-electron', 'shell', 'bridge', 'app-config', 'shared'],
  host: hostZones,
  entry: ['entry', 'shell-chromium', 'shell-electron', 'bridge', ...hostZones],
  'ui-core': ['ui-core', 'ui-decorations', 'ui', 'shared'],
  'ui-svga': ['ui-svga', 'shared'],
  'ui-room': ['ui-room', 'ui-svga', 'ui-core', 'ui-decorations', 'ui', 'shared'],
  // The decoration worker plays SVGA art with the effects' decoder.
  'ui-decorations': ['ui-decorations', 'ui-svga', 'ui-core', 'ui', 'shared'],
  'ui-social': ['ui-social', 'ui-decorations', 'ui-core', 'ui', 'shared'],
  ui: ['ui', 'ui-core', 'shared'],
};

function zoneOf(relative) {
  for (const [zone, pattern] of zones) if (pattern.test(relative)) return zone;
  return null;
}

const rule = {
  meta: {
    type: 'problem',
    schema: [],
    messages: {
      unzoned: 'This file is in no import zone.',
      denied: "The {{from}} zone may not import '{{target}}' ({{to}}).",
    },
  },
  create(context) {
    const file = path.relative(root, context.filename).split(path.sep).join('/');
    const from = zoneOf(file);
    if (from === 'free' || from === 'config') return {};
    const check = (node, source) => {
      const spec = source.value;
      if (typeof spec !== 'string' || !spec.startsWith('.')) return;
      const target = path
        .relative(root, path.resolve(path.dirname(context.filename), spec))
        .split(path.sep)
        .join('/');
      const to = zoneOf(/\.[cm]?[jt]sx?$/.test(target) ? target.replace(/\.js$/, '.ts') : `${target}.ts`);
      if (to === 'free') {
        context.report({ node, messageId: 'denied', data: { from, to: 'test support', target: spec } });
        return;
      }
      if (!to || allowed[from]?.includes(to)) return;
      if (node.importKind === 'type' && typeOnly[from]?.includes(to)) return;
      context.report({ node, messageId: 'denied', data: { from, to, target: spec } });
    };
    return {
      Program(node) {
        if (!from) context.report({ node, messageId: 'unzoned' });
      },
      ImportDeclaration(node) {
        check(node, node.source);
      },
      ExportNamedDeclaration(node) {
        if (node.source) check(node, node.source);
      },
      ExportAllDeclaration(node) {
        check(node, node.source);
      },
    };
  },
};

export default { rules: { zones: rule } };
