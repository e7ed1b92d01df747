import { Controller, useObserve } from '../controller_registry';

/** A floating message at the top of the screen for 3 seconds. */
export interface Snack {
  id: number;
  title: string;
  message: string;
  color: string;
}

/** The snackbar shown; one for the whole application, like the toast. */
class SnackbarController extends Controller {
  current: Snack | null = null;
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | undefined;

  show(title: string, message: string, color: string): void {
    clearTimeout(this.timer);
    this.current = { id: this.nextId++, title, message, color };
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

export function showSnackbar(title: string, message: string, color: string): void {
  snackbar.show(title, message, color);
}

export function dismissSnackbar(): void {
  snackbar.dismiss();
}

export const SnackColors = { red: '#F44336', orange: '#FF9800', green: '#4CAF50' } as const;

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
      <div key={s.id} className="snackbar" role="alert" style={{ background: s.color }}>
        <strong>{s.title}</strong>
        <span>{s.message}</span>
      </div>
    </div>
  );
}
