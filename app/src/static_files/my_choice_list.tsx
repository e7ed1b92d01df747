import { useId, useMemo, useRef, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { arrowBack, chevronDown } from 'ionicons/icons';
import type { DivisionRecord } from '../provider/auth_provider';
import { Layer, useModal } from './my_dialog';
import './my_choice_list.css';

export interface Choice {
  value: string;
  label: string;
  /** The heading the choice is listed under. */
  group?: string;
}

const text = (x: unknown) => (x === undefined || x === null ? '' : String(x));

/** The teacher's class sections as choices, listed under their class. */
export function sectionChoices(divisions: readonly DivisionRecord[] | null | undefined): Choice[] {
  return (divisions ?? []).map((d) => ({
    value: text(d._id),
    label: `${text(d.class_name)} - ${text(d.leader)}`,
    group: text(d.class_name),
  }));
}

interface Section {
  group: string;
  items: Choice[];
}

/** Choices whose label holds the query, under their groups in the order the groups first appear. */
function sections(choices: readonly Choice[], query: string): Section[] {
  const q = query.trim().toLocaleLowerCase();
  const byGroup = new Map<string, Choice[]>();
  for (const c of choices) {
    if (q !== '' && !c.label.toLocaleLowerCase().includes(q)) continue;
    const group = c.group ?? '';
    const items = byGroup.get(group);
    if (items) items.push(c);
    else byGroup.set(group, [c]);
  }
  return Array.from(byGroup, ([group, items]) => ({ group, items }));
}

export interface ChoiceListProps {
  /** The field's title and the heading of the full-page list. */
  title: string;
  choices: readonly Choice[];
  /** The chosen values; at most one for a single choice. */
  values: readonly string[];
  onChange: (values: string[]) => void;
  /** Check boxes confirmed with a button, instead of radio buttons that apply at once. */
  multiple?: boolean;
  /** Shown in the field while nothing is chosen. */
  hint?: string;
  /** A search field over the list; by default only for multiple choices. */
  searchable?: boolean;
  confirmLabel?: string;
  disabled?: boolean;
}

/** A field that shows what is chosen and opens the full-page list of choices. */
export function ChoiceList(props: ChoiceListProps) {
  const { title, choices, values, hint = '', disabled = false } = props;
  const [open, setOpen] = useState(false);
  const chosen = choices.filter((c) => values.includes(c.value)).map((c) => c.label);
  return (
    <>
      <button
        type="button"
        className="my-choice-field"
        aria-haspopup="dialog"
        aria-expanded={open}
        disabled={disabled}
        onClick={() => setOpen(true)}
      >
        <span className="my-choice-field-text">
          <span className="my-choice-field-title">{title}</span>
          <span className={chosen.length ? 'my-choice-field-value' : 'my-choice-field-value my-choice-field-hint'}>
            {chosen.length ? chosen.join('، ') : hint}
          </span>
        </span>
        <IonIcon icon={chevronDown} aria-hidden="true" />
      </button>
      {open && (
        <Layer>
          <ChoicePage {...props} onClose={() => setOpen(false)} />
        </Layer>
      )}
    </>
  );
}

function ChoicePage({
  title,
  choices,
  values,
  onChange,
  multiple = false,
  searchable = multiple,
  confirmLabel = 'تأكيد',
  onClose,
}: ChoiceListProps & { onClose: () => void }) {
  const box = useRef<HTMLDivElement>(null);
  const onKeyDown = useModal(box, onClose);
  const id = useId();
  const [query, setQuery] = useState('');
  // Check boxes change a draft; only the confirm button hands it over.
  const [draft, setDraft] = useState<string[]>(() => [...values]);
  const shown = useMemo(() => sections(choices, query), [choices, query]);

  const pick = (value: string) => {
    if (!multiple) {
      onChange([value]);
      onClose();
      return;
    }
    setDraft((d) => (d.includes(value) ? d.filter((v) => v !== value) : [...d, value]));
  };
  const isChosen = (value: string) => (multiple ? draft : values).includes(value);

  return (
    <div
      ref={box}
      className="my-choice-page"
      role="dialog"
      aria-modal="true"
      aria-labelledby={`${id}-title`}
      tabIndex={-1}
      onKeyDown={onKeyDown}
    >
      <header className="my-choice-bar">
        <button type="button" className="my-choice-back" aria-label="رجوع" onClick={onClose}>
          <IonIcon icon={arrowBack} flipRtl aria-hidden="true" />
        </button>
        <h2 id={`${id}-title`}>{title}</h2>
      </header>
      {searchable && (
        <input
          type="search"
          className="my-choice-search"
          placeholder="بحث"
          aria-label="بحث"
          value={query}
          onChange={(e) => setQuery(e.target.value)}
        />
      )}
      <div className="my-choice-items" role={multiple ? 'group' : 'radiogroup'} aria-labelledby={`${id}-title`}>
        {shown.map(({ group, items }, g) => (
          <div key={group} role={group ? 'group' : undefined} aria-labelledby={group ? `${id}-g${g}` : undefined}>
            {group && (
              <h3 id={`${id}-g${g}`} className="my-choice-group">
                {group}
              </h3>
            )}
            {items.map((c) => (
              <label key={c.value} className="my-choice-item">
                <input
                  type={multiple ? 'checkbox' : 'radio'}
                  name={`${id}-choice`}
                  checked={isChosen(c.value)}
                  readOnly
                  // A click, not a change: tapping the chosen radio again must close the list too.
                  onClick={() => pick(c.value)}
                />
                <span>{c.label}</span>
              </label>
            ))}
          </div>
        ))}
      </div>
      {multiple && (
        <button
          type="button"
          className="my-choice-confirm"
          onClick={() => {
            // In the list's order, whatever order they were ticked in.
            onChange(choices.filter((c) => draft.includes(c.value)).map((c) => c.value));
            onClose();
          }}
        >
          {confirmLabel}
        </button>
      )}
    </div>
  );
}
