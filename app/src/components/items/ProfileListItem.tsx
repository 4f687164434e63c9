import type { ReactNode } from 'react';
import { IonIcon } from '../ionic/screenComponents';
import { chevronForward } from 'ionicons/icons';
import './ProfileListItem.css';
import { pressable } from '../../common/pressable';

export interface ProfileItemProps {
  /** Leading icon, sized by the caller. */
  icon?: ReactNode;
  title?: string;
  /** Grey text near the right end: the current value, a prompt, a number. */
  detail?: string;
  /** A control drawn after the detail text. */
  trailing?: ReactNode;
  hideArrow: boolean;
  onTap: () => void;
  /** Makes the row a switch in this state (drawn by `trailing`), for assistive technology too. */
  checked?: boolean;
}

/** The settings-style row: a white 50-high bar that answers a tap anywhere, closed by a hairline. */
export function ProfileItem({ icon, title, detail, trailing, hideArrow, onTap, checked }: ProfileItemProps) {
  const asSwitch = checked === undefined ? {} : { role: 'switch' as const, 'aria-checked': checked, 'aria-label': title };
  return (
    <div className="kv-profile-item" {...pressable(onTap)} {...asSwitch}>
      <div className="kv-profile-item-line">
        {icon !== undefined && icon !== null && (
          <>
            <span className="kv-profile-item-icon">{icon}</span>
            <span className="kv-profile-item-icon-gap" />
          </>
        )}
        {title !== undefined && <span className="kv-profile-item-title">{title}</span>}
        <span className="kv-profile-item-space" />
        {detail !== undefined && <span className="kv-profile-item-detail">{detail}</span>}
        {trailing}
        {!hideArrow && <IonIcon className="kv-profile-item-arrow" icon={chevronForward} aria-hidden="true" />}
      </div>
      <div className="kv-profile-item-divider" />
    </div>
  );
}
