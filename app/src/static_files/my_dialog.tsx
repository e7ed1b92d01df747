import { useEffect, useId, useLayoutEffect, useRef, useState, type KeyboardEvent, type ReactNode, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import { IonSpinner } from '@ionic/react';
import { navigation } from '../navigation';
import './my_dialog.css';
import { useStillShown } from './my_still_shown';

const FOCUSABLE = ['button:not([disabled])', '[href]', 'input:not([disabled])', 'select:not([disabled])', 'textarea:not([disabled])', '[tabindex]']
  .map((s) => `${s}:not([tabindex="-1"])`)
  .join(', ');

/**
 * Draws its children at the level of the screen (the nearest `.ion-page`, else the body).
 * Inside `IonContent` a layer would sit under the app bar, whose stacking order wins; inside its
 * own screen it still hides with that screen when another one is pushed. A layer opened inside
 * another mounts after it, so its back handler comes later and runs first.
 */
export function Layer({ children }: { children: ReactNode }) {
  const anchor = useRef<HTMLSpanElement>(null);
  const [host, setHost] = useState<Element | null>(null);
  useLayoutEffect(() => {
    setHost(anchor.current?.closest('.ion-page') ?? document.body);
  }, []);
  if (!host) return <span ref={anchor} hidden />;
  // React passes events up through a portal: a tap in the layer must not reach what is around
  // the component that opened it (a list row that opens a sheet would open it again).
  return createPortal(
    <div className="my-layer" onClick={(e) => e.stopPropagation()}>
      {children}
    </div>,
    host,
  );
}

/** The modal layers open now, the last opened last: only the top one holds the focus. */
const openModals: Array<RefObject<HTMLElement | null>> = [];

/**
 * What every modal layer (dialog, sheet, full-page list) does: the back button closes it first
 * (unless busy), focus moves into it and goes back where it was when it closes, Escape closes it
 * and Tab stays inside. Spread the returned key handler on the box.
 */
export function useModal(box: RefObject<HTMLElement | null>, onClose: () => void, busy = false) {
  // Read through refs so that the back handler is registered once, keeping its place among
  // the layers even when the caller passes a new function at each render.
  const closeRef = useRef(onClose);
  const busyRef = useRef(busy);
  useLayoutEffect(() => {
    closeRef.current = onClose;
    busyRef.current = busy;
  });

  useEffect(() => {
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    box.current?.focus();
    const off = navigation.onBack(() => {
      if (!busyRef.current) closeRef.current();
      return true;
    });
    // Focus that reaches the screen behind (a tap on it, a screen reader's move) comes back:
    // what is behind a modal layer must not be used while it is open.
    openModals.push(box);
    const keepFocus = (e: FocusEvent) => {
      const el = box.current;
      if (openModals[openModals.length - 1] !== box || !el || !(e.target instanceof Node) || el.contains(e.target)) return;
      el.focus();
    };
    document.addEventListener('focusin', keepFocus);
    return () => {
      off();
      document.removeEventListener('focusin', keepFocus);
      openModals.splice(openModals.indexOf(box), 1);
      if (before?.isConnected) before.focus();
    };
  }, [box]);

  const onKeyDown = (e: KeyboardEvent<HTMLElement>) => {
    if (e.key === 'Escape') {
      // A layer under this one must not close too.
      e.stopPropagation();
      if (!busyRef.current) closeRef.current();
      return;
    }
    if (e.key !== 'Tab' || !box.current) return;
    e.stopPropagation();
    const items = Array.from(box.current.querySelectorAll<HTMLElement>(FOCUSABLE));
    if (items.length === 0) {
      e.preventDefault();
      return;
    }
    const first = items[0]!;
    const last = items[items.length - 1]!;
    const at = document.activeElement;
    if (e.shiftKey && (at === first || at === box.current)) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && at === last) {
      e.preventDefault();
      first.focus();
    }
  };
  return onKeyDown;
}

export interface DialogProps {
  title: string;
  /** A line of text under the title; the dialog's accessible description. */
  description?: ReactNode;
  /** Anything else in the body. */
  children?: ReactNode;
  /** The buttons row, at the end of the dialog. */
  actions?: ReactNode;
  /** Called by the back button, Escape and a tap on the veil. */
  onClose: () => void;
  /** While true, nothing closes the dialog. */
  busy?: boolean;
  /** "alertdialog" for a question that needs an answer. */
  role?: 'dialog' | 'alertdialog';
  className?: string;
}

/** A centred dialog over a dark veil. Render it while it should show; `onClose` unmounts it. */
export function Dialog(props: DialogProps) {
  return (
    <Layer>
      <DialogBox {...props} />
    </Layer>
  );
}

function DialogBox({ title, description, children, actions, onClose, busy = false, role = 'dialog', className }: DialogProps) {
  const box = useRef<HTMLDivElement>(null);
  const onKeyDown = useModal(box, onClose, busy);
  const id = useId();
  return (
    <div className="my-dialog-veil" onClick={() => !busy && onClose()}>
      <div
        ref={box}
        className={className ? `my-dialog ${className}` : 'my-dialog'}
        role={role}
        aria-modal="true"
        aria-labelledby={`${id}-title`}
        aria-describedby={description === undefined ? undefined : `${id}-text`}
        aria-busy={busy || undefined}
        tabIndex={-1}
        onClick={(e) => e.stopPropagation()}
        onKeyDown={onKeyDown}
      >
        <h2 id={`${id}-title`} className="my-dialog-title">
          {title}
        </h2>
        {description !== undefined && (
          <p id={`${id}-text`} className="my-dialog-text" dir="auto">
            {description}
          </p>
        )}
        {children}
        {actions && <div className="my-dialog-actions">{actions}</div>}
      </div>
    </div>
  );
}

export interface DialogButtonProps {
  children: ReactNode;
  onClick: () => void;
  /** The filled button; the other is outlined. */
  primary?: boolean;
  /** Shows a spinner and ignores presses. */
  busy?: boolean;
  disabled?: boolean;
}

/** A button of a dialog's actions row. */
export function DialogButton({ children, onClick, primary = false, busy = false, disabled = false }: DialogButtonProps) {
  return (
    <button
      type="button"
      className={primary ? 'my-dialog-button my-dialog-primary' : 'my-dialog-button'}
      disabled={disabled}
      aria-busy={busy || undefined}
      aria-disabled={busy || undefined}
      onClick={() => !busy && onClick()}
    >
      {busy && <IonSpinner name="crescent" aria-hidden="true" />}
      {children}
    </button>
  );
}

export interface ConfirmDialogProps {
  title: string;
  text: string;
  confirmLabel?: string;
  cancelLabel?: string;
  /** Runs while the confirm button spins; the caller unmounts the dialog when it should close. */
  onConfirm: () => Promise<unknown>;
  /** "الغاء", the back button, Escape or the veil, unless the confirmation is running. */
  onCancel: () => void;
}

/** A question with "الغاء" and "تأكيد". */
export function ConfirmDialog({ title, text, confirmLabel = 'تأكيد', cancelLabel = 'الغاء', onConfirm, onCancel }: ConfirmDialogProps) {
  const [busy, setBusy] = useState(false);
  // A second press can arrive before React draws the spinner.
  const running = useRef(false);
  const alive = useStillShown();

  const confirm = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await onConfirm();
    } catch (error) {
      console.error(error);
    } finally {
      running.current = false;
      if (alive()) setBusy(false);
    }
  };

  return (
    <Dialog
      role="alertdialog"
      title={title}
      description={text}
      busy={busy}
      onClose={onCancel}
      actions={
        <>
          <DialogButton onClick={onCancel} disabled={busy}>
            {cancelLabel}
          </DialogButton>
          <DialogButton primary busy={busy} onClick={() => void confirm()}>
            {confirmLabel}
          </DialogButton>
        </>
      }
    />
  );
}
