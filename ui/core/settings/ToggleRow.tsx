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
      <button
        type="button"
        role="switch"
        className="toggle-switch"
        aria-label={label}
        aria-checked={checked}
        onClick={change}
      />
    </div>
  );
}
