import type { ReactElement } from 'react';
import { Controller } from '../../controller_registry';

/**
 * The student home's bottom-bar state: the page shown and the four pages once built. It is
 * replaced by a fresh one whenever the signed-in account changes (the session flow's
 * `withFreshDashboard`), so the pages it holds are always the current account's.
 */
export class StudentDashboardProvider extends Controller {
  currentIndex = 0;
  /** Null until the home has fetched the main data. */
  pages: Array<() => ReactElement> | null = null;
  setPages(pages: Array<() => ReactElement>): void {
    this.pages = pages;
    this.notify();
  }

  select(index: number): void {
    this.currentIndex = index;
    this.notify();
  }
}
