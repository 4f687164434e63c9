import type { ReactNode } from 'react';
import { IonInput } from '../../components/ionic/screenComponents';

export interface LoginFieldProps {
  label: string;
  placeholder: string;
  value: string;
  onChange: (value: string) => void;
  maxLength: number;
  /** "password" hides the characters. */
  type?: 'text' | 'password' | 'tel';
  inputMode?: 'text' | 'numeric' | 'tel';
  /** A control at the field's trailing end (the code control). */
  end?: ReactNode;
}

/** One field of the account forms: leading label, hint, no border, no counter, a thin divider under it. */
export function LoginField({ label, placeholder, value, onChange, maxLength, type = 'text', inputMode = 'text', end }: LoginFieldProps) {
  return (
    <div className="kv-login-field">
      <IonInput
        label={label}
        labelPlacement="start"
        placeholder={placeholder}
        value={value}
        type={type}
        inputmode={inputMode}
        maxlength={maxLength}
        counter={false}
        autocomplete="off"
        onIonInput={(e) => onChange(String(e.detail.value ?? ''))}
      >
        {end && <div slot="end">{end}</div>}
      </IonInput>
      <div className="kv-login-divider" />
    </div>
  );
}
