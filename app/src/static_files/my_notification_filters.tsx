import { useRef, useState } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { funnelOutline, mailOpenOutline, mailUnreadOutline } from 'ionicons/icons';
import type { NotificationListController } from '../provider/notification_list_provider';
import { useFreshPagedList, type PageResult } from './my_paging';
import './my_notification_filters.css';

export interface KindFilter {
  label: string;
  /** null: every kind. */
  type: string | null;
}

/** What one page request of a filtered list needs. */
export interface FilteredPage {
  page: number;
  type: string | null;
  isRead: boolean | null;
  /** Whether the request shows the progress toast: later pages and every reload after the opening. */
  withToast: boolean;
}

/**
 * A notification list with a kind filter and the read filter, paged: emptied before its first
 * paint (a list left by another screen never shows), and from page 0 again at every filter
 * change, pull to refresh or reload; answers to an older query are dropped by the controller.
 */
export function useNotificationFilters(provider: NotificationListController, load: (request: FilteredPage) => Promise<PageResult>) {
  const [selectedType, setSelectedType] = useState<string | null>(null);
  const typeRef = useRef<string | null>(null);
  const reloaded = useRef(false);
  const paged = useFreshPagedList(
    provider,
    (page) => {
      const withToast = page > 0 || reloaded.current;
      reloaded.current = true;
      return load({ page, type: typeRef.current, isRead: provider.readFilter, withToast });
    },
    { onEmptyPage: 'again' },
  );
  const reload = paged.reload;

  const choose = (type: string | null) => {
    typeRef.current = type;
    setSelectedType(type);
    void reload();
  };

  const cycleReadFilter = () => {
    provider.cycleReadFilter();
    choose(typeRef.current);
  };

  return { selectedType, choose, cycleReadFilter, reload, onEnd: paged.onEnd };
}

const readFilterLabel = (f: boolean | null) =>
  f === null ? 'حالة القراءة: الكل' : f ? 'حالة القراءة: المقروءة' : 'حالة القراءة: غير المقروءة';
const readFilterIcon = (f: boolean | null) => (f === null ? funnelOutline : f ? mailOpenOutline : mailUnreadOutline);

/** The app bar's read-filter button: its icon and name tell the state. */
export function ReadFilterButton({ filter, onClick }: { filter: boolean | null; onClick: () => void }) {
  return (
    <IonButton aria-label={readFilterLabel(filter)} onClick={onClick}>
      <IonIcon slot="icon-only" icon={readFilterIcon(filter)} aria-hidden="true" />
    </IonButton>
  );
}

/** The row of kind filters under the app bar; the chosen one is drawn in the accent colour. */
export function KindFilterBar({ filters, selected, onChoose }: {
  filters: readonly KindFilter[];
  selected: string | null;
  onChoose: (type: string | null) => void;
}) {
  return (
    <div className="na-filters" role="toolbar" aria-label="نوع الاشعار">
      {filters.map((f) => (
        <button
          type="button"
          key={f.label}
          className={f.type === selected ? 'na-filter na-filter-on hit-48' : 'na-filter hit-48'}
          aria-pressed={f.type === selected}
          onClick={() => onChoose(f.type)}
        >
          {f.label}
        </button>
      ))}
    </div>
  );
}
