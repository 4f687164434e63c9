import './SelectItem.css';

export interface SelectItemProps {
  label: string;
  selected: boolean;
  onTap: () => void;
}

/** A capsule choice: filled and raised when selected, outlined otherwise. */
export function SelectItem({ label, selected, onTap }: SelectItemProps) {
  return (
    <button
      type="button"
      className={selected ? 'kv-select-item kv-select-item-selected' : 'kv-select-item'}
      aria-pressed={selected}
      onClick={onTap}
    >
      {label}
    </button>
  );
}
