import { IonSpinner } from '@ionic/react';
import { Controller, useObserve } from '../controller_registry';
import { Glyph, GlyphPaths } from './my_glyph';

/** The one global toast: a spinner with text, a progress ratio, a success mark or an error mark. */
export type ToastState =
  | { kind: 'none' }
  | { kind: 'loading'; text: string }
  | { kind: 'progress'; ratio: number }
  | { kind: 'success'; text: string }
  | { kind: 'error'; text: string };

/** The toast shown; one for the whole application, outside the registry, since start-up code shows it too. */
class ToastController extends Controller {
  state: ToastState = { kind: 'none' };
  private timer: ReturnType<typeof setTimeout> | undefined;

  set(next: ToastState, autoCloseMs?: number): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.state = next;
    this.notify();
    if (autoCloseMs !== undefined) this.timer = setTimeout(() => this.set({ kind: 'none' }), autoCloseMs);
  }
}

const shown = new ToastController();

/** A success mark left on screen would follow the user to screens it has nothing to do with. */
export const SUCCESS_MS = 3000;

/**
 * Longer texts are cut before they are drawn: the box shows a few lines anyway, and laying out
 * a server's very long message would hold up the screen beneath.
 */
const MAX_TEXT = 400;
const shortened = (text: string) => (text.length > MAX_TEXT ? text.slice(0, MAX_TEXT) + '…' : text);
const set = (next: ToastState, autoCloseMs?: number) => shown.set(next, autoCloseMs);

export const toast = {
  /** Text with a spinner, until closed. */
  loading(text: string): void {
    set({ kind: 'loading', text });
  },
  /** Upload progress, 0..1. */
  progress(ratio: number): void {
    set({ kind: 'progress', ratio: Number.isFinite(ratio) ? Math.min(1, Math.max(0, ratio)) : 0 });
  },
  /** Success mark; closes by itself after `durationMs`, sooner at a tap or when replaced. */
  success(text: string, durationMs = SUCCESS_MS): void {
    set({ kind: 'success', text }, durationMs);
  },
  /** Error mark; closes by itself or at a tap. */
  error(text: string, durationMs = 2000): void {
    set({ kind: 'error', text }, durationMs);
  },
  close(): void {
    set({ kind: 'none' });
  },
  get current(): ToastState {
    return shown.state;
  },
};

/** Drawn above every screen; touches pass through to the screen beneath. */
export function ToastOverlay() {
  const s = useObserve(shown).state;
  if (s.kind === 'none') return null;
  // Marks close at a tap on the box itself; the rest of the screen stays touchable.
  const dismissible = s.kind === 'success' || s.kind === 'error';
  return (
    <div className="toast-layer" aria-live="polite">
      <div
        className={`toast-box toast-${s.kind}`}
        role="status"
        onClick={dismissible ? () => toast.close() : undefined}
        style={{ pointerEvents: dismissible ? 'auto' : 'none' }}
      >
        {s.kind === 'loading' && <IonSpinner name="crescent" aria-hidden="true" />}
        {s.kind === 'progress' && (
          <div
            className="toast-bar"
            role="progressbar"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(s.ratio * 100)}
            aria-label="جار الرفع"
          >
            <div className="toast-bar-fill" style={{ width: `${s.ratio * 100}%` }} />
          </div>
        )}
        {s.kind === 'success' && <Glyph d={GlyphPaths.check} className="toast-mark toast-mark-success" />}
        {s.kind === 'error' && <Glyph d={GlyphPaths.cross} className="toast-mark toast-mark-error" />}
        {s.kind === 'progress' ? (
          <span className="toast-percent" dir="ltr">{`${Math.round(s.ratio * 100)}%`}</span>
        ) : (
          <span className="toast-text">{shortened(s.text)}</span>
        )}
      </div>
    </div>
  );
}
