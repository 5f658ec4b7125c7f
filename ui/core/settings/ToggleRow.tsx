import { Switch } from '../shared/Switch';

export interface ToggleRowProps {
  label: string;
  checked: boolean;
  change: () => void;
  hint?: string;
}

export function ToggleRow({ label, checked, change, hint }: ToggleRowProps) {
  return (
    <div className="toggle-row">
      <div className="toggle-text">
        <span>{label}</span>
        {hint && <small>{hint}</small>}
      </div>
      <Switch label={label} checked={checked} change={change} />
    </div>
  );
}
