import { createElement, useId, useRef, useState, type KeyboardEvent } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { checkmarkCircle, closeCircle } from 'ionicons/icons';
import { DegreeTeacherAPI, type DegreesBody, type GradeSheet } from '../../../../api_connection/teacher/degree_teacher_api';
import { MyAppBar } from '../../../../static_files/my_appbar';
import { EmptyState } from '../../../../static_files/my_empty';
import { showSnackbar, SnackColors } from '../../../../static_files/my_snackbar';
import { StateButton, useButtonState } from '../../../../static_files/my_state_button';
import './degree.css';

// Defined here rather than through the toolkit's React wrapper, which would bring it into the
// code every screen loads first.
defineFooter();

/**
 * Arabic-Indic and Persian digits, as phone keyboards in Arabic type them, become 0–9, and the
 * Arabic decimal separator "٫" a point.
 */
function westernDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06F0-\u06F9]/g, (d) => String(d.charCodeAt(0) & 0xf)).replace(/\u066B/g, '.');
}

/**
 * What a mark field shows after a change: the text as typed, in western digits. Nothing is
 * dropped: a dropped "/" or a dropped letter would join the digits around it into another mark
 * ("1/2" or "1e1" into 11 or 12); such a text is refused when saving instead.
 */
export function filterMark(typed: string, _before: string): string {
  return westernDigits(typed);
}

/** A mark as the server takes it: digits with at most one decimal point. */
const MARK = /^(\d+\.?\d*|\.\d+)$/;

/** A field's text as it is read: without white space. */
const compactMark = (text: string) => text.replace(/\s+/g, '');

/** The number a field sends: its text without white space, or null when nothing is left. */
export function markValue(text: string): number | null {
  const compact = compactMark(text);
  return compact === '' ? null : Number(compact);
}

/**
 * Why a field may not be sent, or null when it may: not a number (a letter, a sign, a second
 * point), more than three digits before the point once leading zeros are dropped, or above the
 * sheet's maximum. An empty field is sent as no mark.
 */
export function markError(text: string, max: number): string | null {
  const compact = compactMark(text);
  if (compact === '') return null;
  if (!MARK.test(compact)) return 'الرقم غير صحيح';
  // Leading zeros count for nothing: "00012" is 12.
  const whole = compact.split('.')[0]!.replace(/^0+/, '');
  return whole.length > 3 || Number(compact) > max ? 'الرقم كبير' : null;
}

const fieldText = (mark: string | null | undefined) => mark ?? '';

/** The marks of one sheet, one field per student, sent all at once. */
export function DegreeStudentList({ sheet }: { sheet: GradeSheet }) {
  const rows = sheet.account_degree;
  const id = useId();
  const [marks, setMarks] = useState<string[]>(() => rows.map((r) => fieldText(r.account_degree)));
  const [errors, setErrors] = useState<Array<string | null>>(() => rows.map(() => null));
  const fields = useRef<Array<HTMLInputElement | null>>([]);
  const { state, show } = useButtonState();
  const max = String(sheet.degree_max);
  const sending = useRef(false);

  const type = (i: number, typed: string) => {
    setMarks((m) => m.map((x, j) => (j === i ? filterMark(typed, x) : x)));
    // The message is for the value that was refused; a new value waits for the next press.
    setErrors((v) => (v[i] ? v.map((x, j) => (j === i ? null : x)) : v));
  };

  // The keyboard's "next" goes to the following field.
  const onKeyDown = (i: number) => (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    const next = fields.current[i + 1];
    if (next) next.focus();
    else e.currentTarget.blur();
  };

  const save = async () => {
    if (sending.current) return;
    const found = marks.map((m) => markError(m, sheet.degree_max));
    setErrors(found);
    const first = found.findIndex((e) => e !== null);
    if (first >= 0) {
      fields.current[first]?.scrollIntoView?.({ block: 'center' });
      fields.current[first]?.focus();
      return;
    }
    const body: DegreesBody = {
      id: sheet._id,
      students: rows.map((r, i) => ({ student_id: r.account_id, degree: markValue(marks[i]!) })),
    };
    sending.current = true;
    show('busy');
    const result = await new DegreeTeacherAPI().insertDegrees(body);
    sending.current = false;
    if (result.kind === 'failed' || result.kind === 'stale') {
      show('error');
      return;
    }
    const envelope = result.kind === 'ok' ? result.value : result.envelope;
    const text = typeof envelope?.results === 'string' && envelope.results !== '' ? envelope.results : (envelope?.message ?? '');
    if (result.kind === 'refused') {
      // A refusal is never drawn as a success.
      show('error');
      showSnackbar('', text || 'يوجد خطأ ما, الرجاء المحاولة مرة اخرى', SnackColors.red, closeCircle);
      return;
    }
    show('success');
    showSnackbar('', text, SnackColors.green, checkmarkCircle);
  };

  return (
    <IonPage className="degree-list">
      <MyAppBar title={sheet.degree_exam_name} />
      <IonContent>
        {rows.length === 0 ? (
          <div className="degree-empty">
            <EmptyState title="الدرجات" subtitle="لايوجد طلاب" />
          </div>
        ) : (
          <form className="degree-form" noValidate onSubmit={(e) => e.preventDefault()}>
            {rows.map((r, i) => (
              <div key={r.account_id} className="degree-row">
                <label className="degree-name" htmlFor={`${id}-${i}`}>
                  {r.account_name}
                </label>
                <div className="degree-field">
                  <div className="degree-entry" dir="ltr">
                    <input
                      ref={(el) => {
                        fields.current[i] = el;
                      }}
                      id={`${id}-${i}`}
                      className="degree-input"
                      type="text"
                      // A keyboard with the decimal point: a half mark is typed as 4.5.
                      inputMode="decimal"
                      enterKeyHint="next"
                      autoComplete="off"
                      placeholder="الدرجة"
                      value={marks[i] ?? ''}
                      aria-invalid={errors[i] ? true : undefined}
                      aria-describedby={errors[i] ? `${id}-${i}-error ${id}-max-${i}` : `${id}-max-${i}`}
                      onChange={(e) => type(i, e.target.value)}
                      onKeyDown={onKeyDown(i)}
                    />
                    <span id={`${id}-max-${i}`} className="degree-max">
                      / {max}
                    </span>
                  </div>
                  {errors[i] && (
                    <span id={`${id}-${i}-error`} className="degree-error">
                      {errors[i]}
                    </span>
                  )}
                </div>
              </div>
            ))}
          </form>
        )}
      </IonContent>
      {rows.length > 0 && (
        createElement(
          'ion-footer',
          { className: 'degree-footer ion-no-border' },
          <div className="degree-footer-row">
            <StateButton label="اضافة" state={state} className="degree-save" onPress={() => void save()} />
          </div>,
        )
      )}
    </IonPage>
  );
}
