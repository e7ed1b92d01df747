import { createContext, useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { cloudOfflineOutline } from 'ionicons/icons';
import { PullToRefresh } from './my_refresher';
import { useScreenReload } from '../navigation';
import { ControllerRegistry, useObserve } from '../controller_registry';
import { MainDataGetProvider, useSignedInAccount } from '../provider/auth_provider';
import type { RecordsProvider } from '../provider/records_provider';
import { MyAppBar } from './my_appbar';
import { EmptyState, type EmptyPicture } from './my_empty';
import { KeptLine } from './my_kept_line';
import { loading } from './my_loading';
import './my_records.css';

/**
 * The registered controller of a records screen, observed; `prepare` runs once, before the first
 * drawing (the pager's first page). Whose records it holds is `RecordsBody`'s to decide.
 */
export function useRecords<P extends RecordsProvider<unknown>>(type: abstract new () => P, prepare?: (provider: P) => void): P {
  const [provider] = useState(() => {
    const p = ControllerRegistry.find(type);
    prepare?.(p);
    return p;
  });
  useObserve(provider);
  return provider;
}

/** What a records screen lends its body: the controllers it shows, and trying its requests again. */
interface ScreenRequestsValue {
  /** A body's controller: still loading once the screen's requests are done, it has failed. Gives the undo. */
  watch(provider: RecordsProvider<unknown>): () => void;
  retry(provider: RecordsProvider<unknown>): void;
}
const ScreenRequests = createContext<ScreenRequestsValue | null>(null);

const FAILED_TITLE = 'يوجد خطأ, الرجاء المحاولة مرة اخرى';
const FAILED_SUBTITLE = 'الرجاء التاكد من اتصالك في الانترنت';

/**
 * Nothing could be fetched and nothing was kept: the empty state's disc with an icon drawn in the
 * page (a picture file may not be reachable either), the reason and a way to try again.
 */
export function FailedState({ retry }: { retry?: () => void }) {
  return (
    <div className="records-failed" role="alert">
      <div className="my-empty">
        <div className="my-empty-art records-failed-art">
          <div className="my-empty-back" />
          <IonIcon icon={cloudOfflineOutline} className="records-failed-icon" aria-hidden="true" />
        </div>
        <h2 className="my-empty-title">{FAILED_TITLE}</h2>
        <p className="my-empty-subtitle">{FAILED_SUBTITLE}</p>
      </div>
      {retry && (
        <button type="button" className="records-retry" onClick={retry}>
          اعادة المحاولة
        </button>
      )}
    </div>
  );
}

export interface EmptyTexts {
  title: string;
  subtitle: string;
  picture?: EmptyPicture;
}

/**
 * The body of every records screen: the loading view while the controller (or the screen, with
 * `loading`) is loading, the empty state when there is nothing, else the content.
 */
export function RecordsBody<T>({ provider, loading: screenLoading = false, empty, children }: {
  provider: RecordsProvider<T>;
  loading?: boolean;
  empty: EmptyTexts;
  children: (records: T) => ReactNode;
}) {
  // Records another account's answer left (a brother's, the teacher signed in before) never
  // stand in for this account's: the loading view shows until its own answer.
  const own = provider.heldFor(useSignedInAccount());
  const screen = useContext(ScreenRequests);
  useEffect(() => screen?.watch(provider), [screen, provider]);
  if (own && !screenLoading && provider.isLoading && provider.loadFailed) {
    return <FailedState retry={screen ? () => screen.retry(provider) : undefined} />;
  }
  if (provider.isLoading || screenLoading || !own) return loading();
  const kept = <KeptLine of={[provider]} />;
  if (provider.isEmpty) return <>{kept}<EmptyState title={empty.title} subtitle={empty.subtitle} picture={empty.picture ?? 1} /></>;
  return <>{kept}{children(provider.records)}</>;
}

export interface RecordsScreenProps {
  title: string;
  /**
   * The screen's requests: run when it opens, at each pull to refresh (a first fetch that failed
   * leaves the loading view, and this is how to try again without leaving), and when a push
   * message about this screen arrives while it is on top.
   */
  fetch: () => Promise<unknown> | void;
  /** Action icons of the app bar. */
  end?: ReactNode;
  /** What leads the app bar. */
  start?: ReactNode;
  /** Fixed above the scrolling body (filters, selectors). */
  header?: ReactNode;
  /** The body scrolls by itself (a windowed list): the screen does not scroll around it. */
  ownScroller?: boolean;
  /** A page of the bottom bar, inside the home's own page. */
  embedded?: boolean;
  className?: string;
  children: ReactNode;
}

/** A screen with the standard app bar whose records are fetched when it opens and pulled to refresh. */
export function RecordsScreen({ title, fetch, end, start, header, ownScroller = false, embedded = false, className = '', children }: RecordsScreenProps) {
  const fetchRef = useRef(fetch);
  fetchRef.current = fetch;
  const watched = useRef(new Set<RecordsProvider<unknown>>());
  const run = useCallback(() => {
    const asked = fetchRef.current();
    // Taken after the screen's requests began their query: a later filter or reload is another's.
    const tickets = [...watched.current].map((p) => [p, p.ticket()] as const);
    return Promise.resolve(asked)
      .catch(() => undefined)
      .then(() => {
        // Without the main data, which came to no answer, the screen's requests could not even be
        // sent; any other outcome (an answer, a refusal, a failure) the request has told the list.
        const main = ControllerRegistry.find(MainDataGetProvider);
        if (main.isLoaded || !main.unanswered) return;
        for (const [p, ticket] of tickets) if (ticket.current()) p.failed();
      });
  }, []);
  const [requests] = useState<ScreenRequestsValue>(() => ({
    watch: (p) => {
      watched.current.add(p);
      return () => void watched.current.delete(p);
    },
    retry: (p) => {
      p.retrying();
      void runRef.current();
    },
  }));
  const runRef = useRef(run);
  runRef.current = run;

  useEffect(() => {
    void run();
  }, [run]);
  useScreenReload(() => void run());

  const body = (
    <ScreenRequests.Provider value={requests}>
      <MyAppBar title={title} end={end} start={start} />
      <IonContent scrollY={!ownScroller}>
        <PullToRefresh refresh={run} />
        <div className={ownScroller ? 'records-fill' : 'records-flow'}>
          {header}
          <div className="records-body">{children}</div>
        </div>
      </IonContent>
    </ScreenRequests.Provider>
  );
  if (embedded) return <div className={`records-embedded ${className}`}>{body}</div>;
  return <IonPage className={className}>{body}</IonPage>;
}
