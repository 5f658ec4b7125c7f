// The stand-in's own hosted page: what it was opened with, one button per
// bridge call, and a subframe that tries to post past the bridge.

export interface PageView {
  scope: string;
  account: string;
  query: [string, string][];
}

const escape = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

const script = `
const $ = (id) => document.getElementById(id);
const post = (message) => window.Orvelle.postMessage(message);
const rpcId = () => crypto.randomUUID().replaceAll('-', '');
const cookieOwner = () => /(?:^|; )owner=([^;]*)/.exec(document.cookie)?.[1] ?? '';
$('stored').textContent = localStorage.getItem('owner') ?? '';
$('cookie').textContent = cookieOwner();
$('close').onclick = () => post('close');
$('reload').onclick = () => post('reload');
$('profile').onclick = () => post(JSON.stringify({ type: 'open_profile', im_id: document.body.dataset.peer }));
$('exchange').onclick = () =>
  post(JSON.stringify({ type: 'wallet_rpc', id: rpcId(), action: 'exchange', points_minor: 500 }));
$('pending').onclick = () => post(JSON.stringify({ type: 'wallet_rpc', id: rpcId(), action: 'pending' }));
$('oversize').onclick = () => post('close'.padEnd(1025));
$('navigate').onclick = () =>
  window.RuviNative.navigate($('route').value).then(
    (answer) => ($('navigated').textContent = JSON.stringify(answer)),
    (error) => ($('navigated').textContent = error.message),
  );
$('remember').onclick = () => {
  localStorage.setItem('owner', document.body.dataset.account);
  document.cookie = 'owner=' + document.body.dataset.account + '; max-age=86400; secure; samesite=strict';
  $('stored').textContent = document.body.dataset.account;
  $('cookie').textContent = cookieOwner();
};
window.addEventListener('ruvi-wallet-reply', (event) => {
  $('replies').textContent += JSON.stringify(event.detail) + '\\n';
});
$('bridge').textContent = typeof window.RuviNative === 'object' ? 'bridge' : 'none';
// One request of the page's own, which must go out without the ticket.
fetch('/web/ping', { cache: 'no-store' }).catch(() => undefined);
`;

/** A subframe that posts through the raw page binding, which the host must refuse. */
export const subframePage = `<!doctype html><meta charset="utf-8"><title>frame</title>
<p id="frame">${'子页面'}</p>
<script>
const raw = window.__ruviRaw___ruviIpc;
if (raw) raw(JSON.stringify({ id: 1, args: ['send', 'page:message', ['close']] }));
document.getElementById('frame').textContent = typeof window.Orvelle === 'object' ? 'bridge' : 'none';
</script>`;

export function hostedPage(view: PageView, peer: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head><meta charset="utf-8"><title>${escape(view.scope)}</title></head>
<body data-account="${escape(view.account)}" data-peer="${escape(peer)}">
<h1 id="scope">${escape(view.scope)}</h1>
<pre id="query">${escape(JSON.stringify(view.query))}</pre>
<p>storage: <output id="stored"></output> · cookie: <output id="cookie"></output> · <output id="bridge"></output></p>
<button id="close">close</button>
<button id="reload">reload</button>
<button id="profile">open_profile</button>
<button id="exchange">wallet_rpc</button>
<button id="pending">pending</button>
<button id="oversize">oversize</button>
<input id="route" value="room/12345"><button id="navigate">navigate</button>
<output id="navigated"></output>
<button id="remember">remember</button>
<pre id="replies"></pre>
<iframe src="/web/frame" title="frame"></iframe>
<script>${script}</script>
</body>
</html>`;
}
