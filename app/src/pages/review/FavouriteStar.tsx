import { IonIcon } from '../../components/ionic/screenComponents';
import { star, starOutline } from 'ionicons/icons';
import './FavouriteStar.css';

/** The title bar's star: filled when the question in view is kept, empty when not. */
export function FavouriteStar({ on, onToggle }: { on: boolean; onToggle: () => void }) {
  return (
    <button type="button" className={`kv-favourite-star${on ? ' is-on' : ''}`} aria-label="收藏" aria-pressed={on} onClick={onToggle}>
      <IonIcon icon={on ? star : starOutline} aria-hidden="true" />
    </button>
  );
}
