import { useCallback, useEffect, useRef, useState } from 'react';
import { IonPage, IonSpinner } from '@ionic/react';
import { Auth } from '../../api_connection/auth_connection';
import { asSessionRecord } from '../../api_connection/session_record';
import { navigation } from '../../navigation';
import { platform } from '../../platform';
import { openScreen } from '../../screen_opener';
import { openHome, signedIn } from '../../session_flow';
import { shaConvert } from '../../static_files/my_sha';
import { toast } from '../../static_files/my_toast';
import { MyAppBar } from '../../static_files/my_appbar';
import { Glyph, GlyphPaths } from '../../static_files/my_glyph';
import { connectionErrorSnackbar } from '../../static_files/my_snackbar';
import { afterOpening } from '../../start_up';
import './login.css';
import { useStillShown } from '../../static_files/my_still_shown';

type ButtonState = 'idle' | 'working' | 'success' | 'error';

/** The device identifier, or "" when the platform gives none. */
export async function getPhoneId(): Promise<string> {
  try {
    return await platform.device.identifier();
  } catch {
    return '';
  }
}

/** manufacturer, brand, model, board. */
export async function getDeviceInfo(): Promise<string> {
  const i = await platform.device.info();
  return `${i.manufacturer}, ${i.brand}, ${i.model}, ${i.board}`;
}

const FILL_MESSAGE = 'املئ البيانات';

const text = (x: unknown) => (x === undefined || x === null ? '' : String(x));

export function LoginPage() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [hidden, setHidden] = useState(true);
  const [button, setButton] = useState<ButtonState>('idle');
  const [errors, setErrors] = useState<{ email?: string; password?: string }>({});
  const lookup = useRef<Record<string, unknown> | null>(null);
  /** The lookup under way (the opening one waits for the start-up steps first); null when none is. */
  const lookingUp = useRef<Promise<void> | null>(null);
  /** A tap while a tap's step runs is the same tap: the button's state is drawn a moment later. */
  const busy = useRef(false);
  const alive = useStillShown();
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  // Opened over another screen (a further account, from the accounts screen): it can go back.
  const [pushed] = useState(() => navigation.depth > 1);

  const later = (ms: number, fn: () => void) => {
    timers.current.push(setTimeout(() => alive() && fn(), ms));
  };

  const startLookup = useCallback((before: Promise<unknown> = Promise.resolve()) => {
    const run: Promise<void> = before
      .then(() => (alive() ? new Auth().getIp() : undefined))
      .then((result) => {
        if (result?.kind === 'ok' && result.value.status === 'success') lookup.current = result.value;
      })
      .catch(() => undefined)
      .finally(() => {
        if (lookingUp.current === run) lookingUp.current = null;
      });
    lookingUp.current = run;
  }, [alive]);

  useEffect(() => {
    const pending = timers.current;
    // Drawn during start-up, the screen asks nothing before the start-up steps are done.
    startLookup(afterOpening());
    return () => {
      pending.forEach(clearTimeout);
    };
  }, [startLookup]);

  const _login = async () => {
    if (busy.current || button === 'working' || button === 'success') return;
    busy.current = true;
    setButton('working');
    try {
      await loginStep();
    } finally {
      busy.current = false;
    }
  };

  const loginStep = async () => {
    // A lookup under way is waited for (its request gives up after the time-out); one that failed
    // or timed out holds nobody back: the login goes with its values empty, and it is asked again
    // for the next tap.
    if (!lookup.current && lookingUp.current) await lookingUp.current;
    if (!alive()) return;
    if (!lookup.current) startLookup();
    const geo = lookup.current ?? {};
    const body = {
      account_email: email,
      account_password: await shaConvert(password),
      auth_ip: text(geo.query),
      auth_city: text(geo.country) + text(geo.city),
      auth_lon: text(geo.lon),
      auth_lat: text(geo.lat),
      auth_phone_details: await getDeviceInfo(),
      auth_phone_id: await getPhoneId(),
      auth_firebase: await platform.push.token().catch(() => ''),
    };
    const fieldErrors = {
      email: email.length < 3 ? FILL_MESSAGE : undefined,
      password: password.length < 4 ? FILL_MESSAGE : undefined,
    };
    setErrors(fieldErrors);
    if (fieldErrors.email || fieldErrors.password) {
      setButton('idle');
      return;
    }
    const answer = await new Auth().login(body);
    if (!alive()) return;
    const showError = (message: string) => {
      setButton('error');
      toast.error(message);
      later(2000, () => setButton('idle'));
    };
    if (answer.kind === 'refused') return showError(answer.message);
    if (answer.kind !== 'ok') {
      setButton('idle');
      return;
    }
    const record = asSessionRecord(answer.value.results);
    if (!record) {
      // "error" false without a usable session is no answer at all.
      connectionErrorSnackbar();
      setButton('idle');
      return;
    }
    setButton('success');
    // The home's code loads during the one-second pause.
    await signedIn(record);
    switch (record.account_type) {
      case 'student':
      case 'teacher': {
        later(1000, () =>
          void openHome(record).then((opened) => {
            // The home's code could not be fetched: the snackbar said so; the button is free again.
            if (!opened && alive()) setButton('idle');
          }),
        );
        break;
      }
      case 'assistance':
      case 'manager':
        break;
      default:
        showError(answer.value.message);
    }
  };

  return (
    <IonPage>
      {pushed && <MyAppBar title="اضافة حساب" back />}
      {/* A plain scrolling area: the first screen draws sooner without the toolkit's content element. */}
      <div className="login-scroll">
        <div className="login-page">
          <div style={{ height: '8vh' }} />
          <img className="login-logo" src="assets/img/logo.png" alt="" />
          <div style={{ height: '1vh' }} />
          <form
            className="login-form"
            noValidate
            onSubmit={(e) => {
              e.preventDefault();
              void _login();
            }}
          >
            <label className="login-title" htmlFor="login-email">
              <img src="assets/img/user.svg" alt="" />
              <span>البريد الالكتروني</span>
            </label>
            <div className="login-field">
              <input
                id="login-email"
                type="email"
                inputMode="email"
                autoComplete="username"
                dir="ltr"
                value={email}
                onChange={(e) => setEmail(e.target.value)}
              />
            </div>
            {errors.email && <div className="login-field-message">{errors.email}</div>}
            <label className="login-title" htmlFor="login-password">
              <img src="assets/img/password.svg" alt="" />
              <span>كلمة السر</span>
            </label>
            <div className="login-field">
              <input
                id="login-password"
                type={hidden ? 'password' : 'text'}
                autoComplete="current-password"
                dir="ltr"
                value={password}
                onChange={(e) => setPassword(e.target.value)}
              />
              <button
                type="button"
                className="login-eye"
                aria-label={hidden ? 'اظهار كلمة السر' : 'اخفاء كلمة السر'}
                onClick={() => setHidden((h) => !h)}
              >
                <Glyph d={hidden ? GlyphPaths.eyeOff : GlyphPaths.eye} />
              </button>
            </div>
            {errors.password && <div className="login-field-message">{errors.password}</div>}
            <button
              type="submit"
              className={`login-button login-button-${button}`}
              aria-busy={button === 'working'}
              aria-label={button === 'idle' ? undefined : 'تسجيل الدخول'}
            >
              {button === 'idle' && 'تسجيل الدخول'}
              {button === 'working' && <IonSpinner name="crescent" aria-hidden="true" />}
              {button === 'success' && <Glyph d={GlyphPaths.check} />}
              {button === 'error' && <Glyph d={GlyphPaths.cross} />}
            </button>
          </form>
          <div className="login-flex" />
          <div className="login-bottom">
            <button type="button" onClick={() => void openScreen('ads', 'push')}>
              <span>اعلانات</span>
              <img src="assets/img/ads.svg" alt="" />
            </button>
            <button type="button" onClick={() => void openScreen('contact', 'push')}>
              <span>اتصل بنا</span>
              <img src="assets/img/contact.svg" alt="" />
            </button>
          </div>
          <div style={{ height: '2vh' }} />
        </div>
      </div>
    </IonPage>
  );
}
