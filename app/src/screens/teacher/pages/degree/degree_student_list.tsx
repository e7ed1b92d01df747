import { useId, useRef, useState, type KeyboardEvent } from 'react';
import { IonContent, IonFooter, IonPage } from '@ionic/react';
import { checkmarkCircle, closeCircle } from 'ionicons/icons';
import { DegreeTeacherAPI, type DegreesBody, type GradeSheet } from '../../../../api_connection/teacher/degree_teacher_api';
import { MyAppBar } from '../../../../static_files/my_appbar';
import { EmptyState } from '../../../../static_files/my_empty';
import { showSnackbar, SnackColors } from '../../../../static_files/my_snackbar';
import { StateButton, useButtonState } from '../../../../static_files/my_state_button';
import './degree.css';

/** Arabic-Indic and Persian digits, as phone keyboards in Arabic type them, become 0–9. */
function westernDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06F0-\u06F9]/g, (d) => String(d.charCodeAt(0) & 0xf));
}

/** What a mark field lets in: digits only; the mark the server stored is kept as it came (47.5). */
export function filterMark(typed: string, stored: string): string {
  return typed === stored ? typed : westernDigits(typed).replace(/[^0-9]/g, '');
}

/** The number a field sends: its text without white space, or null when nothing is left. */
export function markValue(text: string): number | null {
  const compact = text.replace(/\s+/g, '');
  return compact === '' ? null : Number(compact);
}

/**
 * Whether a field may be sent: empty, or at most 3 characters and not above the maximum. The
 * mark the server stored is exempt from the length (a fraction like 47.5), not from the maximum.
 */
export function markIsValid(text: string, stored: string, max: number): boolean {
  const value = markValue(text);
  if (value === null) return true;
  if (text !== stored && text.length > 3) return false;
  return Number.isFinite(value) && value <= max;
}

const fieldText = (mark: string | null | undefined) => mark ?? '';

/** The marks of one sheet, one field per student, sent all at once. */
export function DegreeStudentList({ sheet }: { sheet: GradeSheet }) {
  const rows = sheet.account_degree;
  const id = useId();
  const stored = useRef(rows.map((r) => fieldText(r.account_degree))).current;
  const [marks, setMarks] = useState<string[]>(() => [...stored]);
  const [invalid, setInvalid] = useState<boolean[]>(() => rows.map(() => false));
  const fields = useRef<Array<HTMLInputElement | null>>([]);
  const { state, show } = useButtonState();
  const sending = useRef(false);

  const type = (i: number, typed: string) => {
    const next = filterMark(typed, stored[i]!);
    setMarks((m) => m.map((x, j) => (j === i ? next : x)));
    // The message is for the value that was refused; a new value waits for the next press.
    setInvalid((v) => (v[i] ? v.map((x, j) => (j === i ? false : x)) : v));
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
    const refused = marks.map((m, i) => !markIsValid(m, stored[i]!, sheet.degree_max));
    setInvalid(refused);
    const first = refused.indexOf(true);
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
    const answer = await new DegreeTeacherAPI().insertDegrees(body);
    sending.current = false;
    if (!answer) {
      show('error');
      return;
    }
    const text = typeof answer.results === 'string' && answer.results !== '' ? answer.results : answer.message;
    if (answer.error) {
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
                  <input
                    ref={(el) => {
                      fields.current[i] = el;
                    }}
                    id={`${id}-${i}`}
                    className="degree-input"
                    type="text"
                    inputMode="numeric"
                    enterKeyHint="next"
                    autoComplete="off"
                    dir="ltr"
                    placeholder="الدرجة"
                    value={marks[i] ?? ''}
                    aria-invalid={invalid[i] || undefined}
                    aria-describedby={invalid[i] ? `${id}-${i}-error` : undefined}
                    onChange={(e) => type(i, e.target.value)}
                    onKeyDown={onKeyDown(i)}
                  />
                  {invalid[i] && (
                    <span id={`${id}-${i}-error`} className="degree-error">
                      الرقم كبير
                    </span>
                  )}
                </div>
              </div>
            ))}
          </form>
        )}
      </IonContent>
      {rows.length > 0 && (
        <IonFooter className="degree-footer ion-no-border">
          <div className="degree-footer-row">
            <StateButton label="اضافة" state={state} className="degree-save" onPress={() => void save()} />
          </div>
        </IonFooter>
      )}
    </IonPage>
  );
}
