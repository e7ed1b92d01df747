import { useRef, type PointerEvent, type ReactNode } from 'react';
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
  /** What a tap on it does (a push message's banner opens what the message is about); it then closes. */
  onTap?: () => void;
}

/** The snackbar shown; one for the whole application, like the toast. */
class SnackbarController extends Controller {
  current: Snack | null = null;
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | undefined;

  show(title: string, message: string, color: string, icon?: string, onTap?: () => void): void {
    clearTimeout(this.timer);
    this.current = { id: this.nextId++, title, message, color, icon, onTap };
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

export function showSnackbar(title: string, message: string, color: string, icon?: string, onTap?: () => void): void {
  snackbar.show(title, message, color, icon, onTap);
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

/** Moved this far (px), a press is a swipe that dismisses the snackbar rather than a tap. */
const SWIPE_PX = 40;

/**
 * A snackbar that a tap opens: a swipe (sideways or up) sends it away instead, and a small slip of
 * the finger is still a tap.
 */
function Tappable({ snack, children }: { snack: Snack; children: ReactNode }) {
  const start = useRef<{ x: number; y: number; id: number } | null>(null);
  const swiped = useRef(false);
  const box = useRef<HTMLDivElement>(null);
  const move = (e: PointerEvent) => {
    const s = start.current;
    if (!s || s.id !== e.pointerId || !box.current) return;
    const dx = e.clientX - s.x;
    const dy = Math.min(0, e.clientY - s.y);
    box.current.style.transform = `translate(${dx}px, ${dy}px)`;
    box.current.style.opacity = String(Math.max(0.2, 1 - Math.hypot(dx, dy) / 200));
  };
  const end = (e: PointerEvent) => {
    const s = start.current;
    start.current = null;
    if (!s || s.id !== e.pointerId) return;
    const far = Math.hypot(e.clientX - s.x, Math.min(0, e.clientY - s.y)) >= SWIPE_PX;
    swiped.current = far;
    if (far) snackbar.dismiss();
    else if (box.current) {
      box.current.style.transform = '';
      box.current.style.opacity = '';
    }
  };
  return (
    <div
      ref={box}
      className="snackbar-tappable"
      onPointerDown={(e) => (start.current = { x: e.clientX, y: e.clientY, id: e.pointerId })}
      onPointerMove={move}
      onPointerUp={end}
      onPointerCancel={end}
    >
      {children}
      <button
        type="button"
        className="snackbar-open"
        aria-label={[snack.title, snack.message].filter(Boolean).join(': ')}
        onClick={() => {
          // The click that ends a swipe is no tap.
          if (swiped.current) return;
          snackbar.dismiss();
          snack.onTap?.();
        }}
      />
    </div>
  );
}

export function SnackbarOverlay() {
  const s = useObserve(snackbar).current;
  if (!s) return null;
  const drawn = s.icon ? (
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
  );
  return (
    <div className="snackbar-layer">
      {s.onTap ? (
        <Tappable key={s.id} snack={s}>
          {drawn}
        </Tappable>
      ) : (
        drawn
      )}
    </div>
  );
}
