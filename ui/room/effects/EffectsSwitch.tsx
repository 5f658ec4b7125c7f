import { Sparkles } from 'lucide-react';
import { entryEffectsToggle, giftEffectsToggle } from './effect-toggle';
import './effects.css';
import { useStore } from '../../core/shared/store';

interface EffectsSwitchProps {
  /** The entry-effects switch instead of the gift-effects one. */
  entry?: boolean;
}

function EffectsSwitch({ entry = false }: EffectsSwitchProps) {
  const toggle = entry ? entryEffectsToggle : giftEffectsToggle;
  const on = useStore(toggle);
  const label = `${on ? '关闭' : '开启'}${entry ? '进场' : '礼物'}特效`;
  const shown = `特效${on ? '开' : '关'}`;
  return (
    <button
      type="button"
      className="effects-switch"
      title={label}
      aria-label={`${shown}，${label}`}
      aria-pressed={on}
      onClick={toggle.toggle}
    >
      <Sparkles size={14} aria-hidden="true" />
      {shown}
    </button>
  );
}

export const GiftEffectsSwitch = () => <EffectsSwitch />;
export const EntryEffectsSwitch = () => <EffectsSwitch entry />;
