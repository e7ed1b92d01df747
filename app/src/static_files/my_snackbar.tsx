import { useSyncExternalStore } from 'react';

/** A floating message at the top of the screen for 3 seconds. */
export interface Snack {
  id: number;
  title: string;
  message: string;
  color: string;
}

let current: Snack | null = null;
let nextId = 1;
let timer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<() => void>();

function emit(): void {
  listeners.forEach((l) => l());
}

export function showSnackbar(title: string, message: string, color: string): void {
  clearTimeout(timer);
  current = { id: nextId++, title, message, color };
  emit();
  timer = setTimeout(() => {
    current = null;
    emit();
  }, 3000);
}

export function dismissSnackbar(): void {
  clearTimeout(timer);
  current = null;
  emit();
}

export const SnackColors = { red: '#F44336', orange: '#FF9800', green: '#4CAF50' } as const;

/** The message every request uses when it gets no readable answer. */
export function connectionErrorSnackbar(): void {
  showSnackbar('خطأ', 'الرجاء التاكد من اتصالك في الانترنت', SnackColors.red);
}

export function currentSnackbar(): Snack | null {
  return current;
}

export function SnackbarOverlay() {
  const s = useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => current,
  );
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
