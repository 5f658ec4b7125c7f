import { WaitingLabel } from './shared/WaitingLabel';

export function ConnectingScreen() {
  return (
    <main className="connecting" aria-busy="true">
      <img src="./logo.png" alt="" width={56} height={56} />
      <WaitingLabel>正在连接 RUVI Vemora</WaitingLabel>
    </main>
  );
}
