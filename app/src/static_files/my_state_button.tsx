import { useCallback, useEffect, useRef, useState } from 'react';
import { IonIcon, IonSpinner } from '@ionic/react';
import { checkmarkCircle, closeCircle } from 'ionicons/icons';
import './my_state_button.css';

export type ButtonState = 'idle' | 'busy' | 'success' | 'error';

/** How long a success or error mark stays before the plain button comes back. */
export const MARK_MS = 2000;

export interface ButtonStateOptions {
  /** Leave the success mark until the next `show` (a form that is done). */
  keepSuccess?: boolean;
}

/** The state of a sending button; marks go back to idle by themselves. */
export function useButtonState({ keepSuccess = false }: ButtonStateOptions = {}) {
  const [state, setState] = useState<ButtonState>('idle');
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);

  const show = useCallback(
    (next: ButtonState) => {
      clearTimeout(timer.current);
      timer.current = undefined;
      setState(next);
      if (next === 'error' || (next === 'success' && !keepSuccess)) {
        timer.current = setTimeout(() => setState('idle'), MARK_MS);
      }
    },
    [keepSuccess],
  );

  return { state, show };
}

export interface StateButtonProps {
  /** The text of the idle button and the accessible name in every state. */
  label: string;
  state: ButtonState;
  /** Not called while busy. */
  onPress: () => void;
  type?: 'button' | 'submit';
  disabled?: boolean;
  className?: string;
}

/** A button that turns into a spinner while its work runs, then shows a check or a cross. */
export function StateButton({ label, state, onPress, type = 'button', disabled = false, className }: StateButtonProps) {
  return (
    <button
      type={type}
      className={`my-state-button my-state-button-${state}${className ? ` ${className}` : ''}`}
      aria-label={label}
      aria-busy={state === 'busy'}
      disabled={disabled}
      onClick={(e) => {
        if (state === 'busy') {
          // A submit button must not send its form a second time either.
          e.preventDefault();
          return;
        }
        onPress();
      }}
    >
      {state === 'idle' && label}
      {state === 'busy' && <IonSpinner name="crescent" aria-hidden="true" />}
      {state === 'success' && <IonIcon icon={checkmarkCircle} aria-hidden="true" />}
      {state === 'error' && <IonIcon icon={closeCircle} aria-hidden="true" />}
    </button>
  );
}
