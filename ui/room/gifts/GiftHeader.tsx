import { Check, RefreshCw, Wallet, X } from 'lucide-react';
import { Avatar } from '../../core/shared/Avatar';
import { GiftEffectsSwitch } from '../effects/EffectsSwitch';
import type { ReceivingSeat } from './gift-order';
import { Price } from './Price';
import { seatIdSuffix, seatNickname } from './seat-labels';
import type { BalanceSource } from './use-gift-sources';

export interface GiftHeaderProps {
  receivable: readonly ReceivingSeat[];
  people: readonly ReceivingSeat[];
  allMics: boolean;
  busy: boolean;
  wallet: BalanceSource;
  pressPerson(seat: ReceivingSeat): void;
  pressAllMics(): void;
  openWallet(): void;
  openBill(): void;
  close(): void;
}

function BalanceText({ wallet }: { wallet: BalanceSource }) {
  if (wallet.failed) return <span>余额未更新</span>;
  if (wallet.balance === null) return <span>读取中</span>;
  return <Price amount={wallet.balance} />;
}

export function GiftHeader(props: GiftHeaderProps) {
  const { receivable, people, allMics, busy, wallet } = props;
  return (
    <header className="gift-header">
      <h2>送给</h2>
      <div className="gift-people">
        {receivable.length === 0 && <span className="quiet">暂无可收礼的麦上用户</span>}
        {receivable.map((seat) => {
          const nickname = seatNickname(seat);
          const chosen = people.includes(seat);
          return (
            <button
              key={seat.im_id}
              type="button"
              className="gift-person"
              title={nickname + seatIdSuffix(seat)}
              aria-label={`送给${nickname}`}
              aria-pressed={chosen}
              disabled={busy}
              onClick={() => props.pressPerson(seat)}
            >
              <Avatar src={seat.avatar_url} name={nickname} size={31} />
              {chosen && <Check className="gift-check" size={14} aria-hidden="true" />}
              <span className="gift-person-name">{nickname}</span>
            </button>
          );
        })}
      </div>
      <button
        type="button"
        className="gift-chip"
        aria-pressed={allMics}
        disabled={busy || receivable.length === 0}
        onClick={props.pressAllMics}
      >
        全麦
      </button>
      <GiftEffectsSwitch />
      <button
        type="button"
        className="gift-chip"
        title="我的钱包 · 兑换音符"
        disabled={busy}
        onClick={props.openWallet}
      >
        <Wallet size={15} aria-hidden="true" />
        钱包
        <BalanceText wallet={wallet} />
      </button>
      <button
        type="button"
        className="ic"
        title="刷新音符余额"
        aria-label="刷新音符余额"
        disabled={busy}
        onClick={wallet.reload}
      >
        <RefreshCw size={16} aria-hidden="true" />
      </button>
      <button type="button" className="gift-chip" onClick={props.openBill}>
        账单
      </button>
      <button type="button" className="ic" title="关闭" aria-label="关闭" disabled={busy} onClick={props.close}>
        <X size={19} aria-hidden="true" />
      </button>
    </header>
  );
}
