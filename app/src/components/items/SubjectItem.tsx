import { progressText } from '../../model/records';
import './SubjectItem.css';
import { pressable } from '../../common/pressable';

export interface SubjectItemProps {
  name?: string;
  /** The unit's answered and total counts, shown as they come ("0" where absent). */
  anum?: unknown;
  num?: unknown;
  onTap: () => void;
}

/** A unit row: its name, its progress and "练习", closed by a divider. */
export function SubjectItem({ name, anum, num, onTap }: SubjectItemProps) {
  return (
    <div className="kv-subject-item" {...pressable(onTap)}>
      <div className="kv-subject-item-name">{name ?? ''}</div>
      <div className="kv-subject-item-line">
        <span className="kv-subject-item-progress">{progressText({ anum, num })}</span>
        <span className="kv-subject-item-action">练习</span>
      </div>
      <div className="kv-subject-item-divider" />
    </div>
  );
}
