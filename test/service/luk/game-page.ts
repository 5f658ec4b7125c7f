// The stand-in's own small game at a ticket's `launch_url`: it greets the
// provider's script in its parent, says when it has loaded, and can ask to close.
export function gamePage(gameId: string, name: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head><meta charset="utf-8"><title>${name}</title></head>
<body style="margin:0;font:16px sans-serif;color:#fff;background:#2b1d47">
<h1 id="game">stand-in game ${gameId}</h1>
<pre id="base"></pre>
<button id="close">结束游戏</button>
<script>
const tell = (type) => parent.postMessage({ type }, '*');
addEventListener('message', (event) => {
  if (event.source !== parent) return;
  if (event.data && event.data.type === 'base_info')
    document.getElementById('base').textContent = JSON.stringify(event.data.base);
});
document.getElementById('close').addEventListener('click', () => tell('close'));
tell('hello');
addEventListener('load', () => tell('loaded'));
</script>
</body>
</html>`;
}
