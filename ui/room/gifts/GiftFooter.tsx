import { Minus, Plus } from 'lucide-react';
import { isRecord } from '../../../shared/records';
import { grouped, presetsOf, quantityInput, type ChoiceCost } from './gift-choice';
import { isChest, type GiftEntry } from './gift-entries';
import type { GiftJournalState } from './gift-order';
import { Price } from './Price';

export interface GiftFooterProps {
  journal: GiftJournalState;
  feedback: string;
  busy: boolean;
  inBackpack: boolean;
  catalogFailed: boolean;
  reloadCatalog(): void;
  chosen: GiftEntry | undefined;
  people: number;
  quantityText: string;
  setQuantityText(text: string): void;
  limit: number;
  cost: ChoiceCost | null;
  sendLabel: string;
  canSend: boolean;
  send(): void;
  check(): void;
}

interface ChestReward {
  readonly name: string;
  readonly diamonds: number;
  readonly probability: number;
}

function chestRewards(entry: GiftEntry): ChestReward[] {
  const rules = entry.box_rules;
  if (!isChest(entry) || !isRecord(rules) || !Array.isArray(rules.rewards)) return [];
  return rules.rewards.flatMap((reward: unknown) =>
    isRecord(reward)
      ? [
          {
            name: typeof reward.name === 'string' ? reward.name : '',
            diamonds: typeof reward.diamonds === 'number' ? reward.diamonds : 0,
            probability: typeof reward.probability_bps === 'number' ? reward.probability_bps : 0,
          },
        ]
      : [],
  );
}

function ChestRules({ rewards }: { rewards: readonly ChestReward[] }) {
  return (
    <details className="gift-chest">
      <summary>宝箱规则与概率</summary>
      <p>每个宝箱随机开出一件礼物，奖励归收礼人。批量赠送逐个开奖。</p>
      <ul>
        {rewards.map((reward, index) => (
          <li key={index}>
            <span>{`${reward.name} · ${grouped(reward.diamonds)} 音符`}</span>
            <span>{`${(reward.probability / 100).toFixed(2)}%`}</span>
          </li>
        ))}
      </ul>
    </details>
  );
}

function TotalLine({
  entry,
  people,
  limit,
  cost,
  inBackpack,
}: {
  entry: GiftEntry;
  people: number;
  limit: number;
  cost: ChoiceCost;
  inBackpack: boolean;
}) {
  if (limit < 1) return <p className="gift-total">库存不足</p>;
  if (cost.valid && people > 0) {
    if (inBackpack && entry.stock) {
      return (
        <p className="gift-total">{`使用 ${grouped(cost.quantity * people)} / ${grouped(entry.stock.remaining)} 件`}</p>
      );
    }
    return (
      <p className="gift-total">
        {people > 1 && `${people} 人 · `}合计
        <Price amount={cost.total} />
      </p>
    );
  }
  if (people === 0) return <p className="gift-total">请选择收礼人</p>;
  return <p className="gift-total">{`数量为 1 至 ${grouped(limit)}`}</p>;
}

export function GiftFooter(props: GiftFooterProps) {
  const { journal, feedback, busy, chosen, cost, people, limit, quantityText } = props;
  if (journal === 'saved' || journal === 'failed') {
    const saved = journal === 'saved';
    return (
      <footer className="gift-footer">
        <p className="gift-feedback">{feedback || (saved ? '本房间有一笔赠送待确认' : '无法读取本机赠礼记录')}</p>
        <button type="button" className="btn primary" disabled={busy} onClick={props.check}>
          {busy ? '核对中…' : saved ? '核对上次赠送' : '重新读取记录'}
        </button>
      </footer>
    );
  }
  if (props.inBackpack && props.catalogFailed) {
    return (
      <footer className="gift-footer">
        <button type="button" className="link" onClick={props.reloadCatalog}>
          礼物目录加载失败，点击重试
        </button>
      </footer>
    );
  }
  if (!chosen || !cost) return <footer className="gift-footer" />;
  if (!props.inBackpack && chosen.activity_only === true) {
    return (
      <footer className="gift-footer">
        <p className="quiet">活动专属礼物</p>
      </footer>
    );
  }

  const quantity = cost.quantity;
  const setQuantity = props.setQuantityText;
  const rewards = chestRewards(chosen);
  return (
    <footer className="gift-footer">
      {feedback && <p className="gift-feedback">{feedback}</p>}
      <div className="gift-amount">
        <span>{people > 1 ? '每人' : '数量'}</span>
        <div className="gift-stepper">
          <button
            type="button"
            className="ic"
            aria-label="减少数量"
            disabled={quantity <= 1}
            onClick={() => setQuantity(String(quantity - 1))}
          >
            <Minus size={15} aria-hidden="true" />
          </button>
          <input
            aria-label="礼物数量"
            inputMode="numeric"
            value={quantityText}
            onChange={(event) => setQuantity(quantityInput(quantityText, event.target.value))}
            onBlur={() => {
              if (quantityText === '') setQuantity('1');
            }}
          />
          <button
            type="button"
            className="ic"
            aria-label="增加数量"
            disabled={quantity >= limit}
            onClick={() => setQuantity(String(quantity + 1))}
          >
            <Plus size={15} aria-hidden="true" />
          </button>
        </div>
        <div className="gift-presets">
          {presetsOf(chosen, limit).map((preset, index) => (
            <button
              key={index}
              type="button"
              title={preset.label || undefined}
              aria-pressed={preset.quantity === quantity}
              onClick={() => setQuantity(String(preset.quantity))}
            >
              {grouped(preset.quantity)}
            </button>
          ))}
        </div>
      </div>
      {rewards.length > 0 && <ChestRules rewards={rewards} />}
      <div className="gift-send">
        <TotalLine entry={chosen} people={people} limit={limit} cost={cost} inBackpack={props.inBackpack} />
        <button type="button" className="btn primary" disabled={!props.canSend} onClick={props.send}>
          {props.sendLabel}
        </button>
      </div>
    </footer>
  );
}
