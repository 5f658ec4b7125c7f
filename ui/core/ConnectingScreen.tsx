export function ConnectingScreen() {
  return (
    <main className="connecting" aria-busy="true">
      <img src="/logo.svg" alt="" width={56} height={56} />
      <p>正在连接 RUVI Vemora</p>
    </main>
  );
}
