import type { ReactElement } from 'react';
import { Controller } from '../../controller_registry';

/** The student home's bottom-bar state: the page shown and the four pages once built. */
export class StudentDashboardProvider extends Controller {
  currentIndex = 0;
  /** Null until the home has fetched the main data. */
  pages: Array<() => ReactElement> | null = null;
  /** The account the pages were built for; pages of another account are never shown. */
  pagesFor: string | null = null;

  setPages(pages: Array<() => ReactElement>, accountId: string): void {
    this.pages = pages;
    this.pagesFor = accountId;
    this.notify();
  }

  select(index: number): void {
    this.currentIndex = index;
    this.notify();
  }

  /** Back to the first page with nothing built, without redrawing anyone. */
  forget(): void {
    this.currentIndex = 0;
    this.pages = null;
    this.pagesFor = null;
  }
}
