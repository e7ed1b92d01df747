import { useState, type ReactNode } from 'react';
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { navigation } from '../navigation';
import './my_appbar.css';

/**
 * Ionicons' "arrow-back", spelt out: the app bar is on the first screen's path, and importing the
 * icon set there would bring every icon the later screens use into the start-up code with it.
 */
const arrowBack =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'><path d='M244 400 100 256l144-144M120 256h292' stroke-linecap='round' stroke-linejoin='round' stroke-width='48px' class='ionicon-fill-none'/></svg>";

export interface MyAppBarProps {
  title: string;
  /** Action icons at the end of the bar. */
  end?: ReactNode;
  /** What leads the bar, after the back button (a logo, the account picture). */
  start?: ReactNode;
  /** Whether to offer the back button; by default only when there is a screen to go back to. */
  back?: boolean;
}

/** The back arrow: closes the screen on top. Screens without an app bar float it over themselves. */
export function BackButton() {
  return (
    <IonButton aria-label="رجوع" onClick={() => void navigation.back()}>
      <IonIcon slot="icon-only" icon={arrowBack} flipRtl aria-hidden="true" />
    </IonButton>
  );
}

/** The standard app bar: accent background, centred white title, white icons, no shadow. */
export function MyAppBar({ title, end, start, back }: MyAppBarProps) {
  // Fixed when the screen opens: the stack below a screen does not change while it is shown.
  const [canGoBack] = useState(() => navigation.depth > 1);
  const showBack = back ?? canGoBack;
  const hasStart = showBack || Boolean(start);
  return (
    <IonHeader className="my-appbar ion-no-border">
      <IonToolbar>
        {/* Both ends are drawn, an empty one as a spacer, so that the title between them stays centred. */}
        {(hasStart || end) && (
          <IonButtons slot="start">
            {showBack && <BackButton />}
            {start}
          </IonButtons>
        )}
        {/* Ionic's small title wraps where the default one cuts its line with an ellipsis. */}
        <IonTitle size="small">{title}</IonTitle>
        {(hasStart || end) && <IonButtons slot="end">{end}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}

/** The standard app bar with only a title. */
export function myAppBar(title: string) {
  return <MyAppBar title={title} />;
}
