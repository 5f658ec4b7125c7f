import './switch.css';

export interface SwitchProps {
  /** The accessible name; the visible text stands beside the switch. */
  label: string;
  checked: boolean;
  change: () => void;
}

export function Switch({ label, checked, change }: SwitchProps) {
  return (
    <button type="button" role="switch" className="switch" aria-label={label} aria-checked={checked} onClick={change} />
  );
}
