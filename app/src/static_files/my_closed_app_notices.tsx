import { useState } from 'react';
import { CLOSED_APP_TEXTS, closedAppNotices } from './my_firebase_notification';
import type { ClosedAppState } from '../platform/push';
import './my_closed_app_notices.css';

/**
 * The switch for notices while the app is closed (a browser only; Android has them anyway). The
 * browser's permission is asked from its tap, never before; a browser that cannot do it says why
 * under the switch, with how to add the app to the home screen.
 */
export function ClosedAppNotices() {
  const [state, setState] = useState<ClosedAppState>(() => closedAppNotices.state());
  const [busy, setBusy] = useState(false);
  if (!closedAppNotices.available()) return null;

  const change = async () => {
    if (busy) return;
    setBusy(true);
    try {
      if (state !== 'on') {
        const result = await closedAppNotices.turnOn();
        setState(result === 'failed' ? closedAppNotices.state() : result);
      } else {
        await closedAppNotices.turnOff();
        setState(closedAppNotices.state());
      }
    } finally {
      setBusy(false);
    }
  };

  const note = state === 'unsupported' || state === 'denied' ? CLOSED_APP_TEXTS[state] : null;
  return (
    <div className="closed-app-notices">
      <button
        type="button"
        role="switch"
        className="closed-app-notices-switch"
        aria-checked={state === 'on'}
        aria-busy={busy}
        onClick={() => void change()}
      >
        <span className="closed-app-notices-label">{CLOSED_APP_TEXTS.label}</span>
        <span className="closed-app-notices-track" aria-hidden="true">
          <span className="closed-app-notices-knob" />
        </span>
      </button>
      {note && <p className="closed-app-notices-note">{note}</p>}
    </div>
  );
}
