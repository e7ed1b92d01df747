import { IonIcon } from '@ionic/react';
import { Controller, useObserve } from '../controller_registry';
import './my_snackbar.css';

/** A floating message at the top of the screen for 3 seconds. */
export interface Snack {
  id: number;
  title: string;
  message: string;
  color: string;
  /** An ionicons icon drawn before the texts. */
  icon?: string;
}

/** The snackbar shown; one for the whole application, like the toast. */
class SnackbarController extends Controller {
  current: Snack | null = null;
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | undefined;

  show(title: string, message: string, color: string, icon?: string): void {
    clearTimeout(this.timer);
    this.current = { id: this.nextId++, title, message, color, icon };
    this.notify();
    this.timer = setTimeout(() => this.dismiss(), 3000);
  }

  dismiss(): void {
    clearTimeout(this.timer);
    this.current = null;
    this.notify();
  }
}

const snackbar = new SnackbarController();

export function showSnackbar(title: string, message: string, color: string, icon?: string): void {
  snackbar.show(title, message, color, icon);
}

export function dismissSnackbar(): void {
  snackbar.dismiss();
}

export const SnackColors = { red: '#F44336', orange: '#FF9800', green: '#4CAF50' } as const;

/**
 * White text on these colours is too faint to read (2.2:1 to 3.7:1): each is drawn in a darker
 * shade of its own hue, dark enough for 4.5:1.
 */
const DRAWN: Record<string, string> = { '#F44336': '#D32F2F', '#FF9800': '#A86400', '#4CAF50': '#2E7D32' };
export const drawnColor = (color: string): string => DRAWN[color.toUpperCase()] ?? color;

/** The message every request uses when it gets no readable answer. */
export function connectionErrorSnackbar(): void {
  showSnackbar('خطأ', 'الرجاء التاكد من اتصالك في الانترنت', SnackColors.red);
}

export function currentSnackbar(): Snack | null {
  return snackbar.current;
}

export function SnackbarOverlay() {
  const s = useObserve(snackbar).current;
  if (!s) return null;
  return (
    <div className="snackbar-layer">
      {s.icon ? (
        <div key={s.id} className="snackbar snackbar-with-icon" role="alert" style={{ background: drawnColor(s.color) }}>
          <IonIcon icon={s.icon} aria-hidden="true" className="snackbar-icon" />
          <div className="snackbar-texts">
            {s.title && <strong>{s.title}</strong>}
            {s.message && <span>{s.message}</span>}
          </div>
        </div>
      ) : (
        <div key={s.id} className="snackbar" role="alert" style={{ background: drawnColor(s.color) }}>
          <strong>{s.title}</strong>
          <span>{s.message}</span>
        </div>
      )}
    </div>
  );
}
