import type { AdRecord } from '../api_connection/general_data';
import { ListProvider } from './records_provider';

/** The advertisements shown, pages appended as they arrive. */
export class AdsProvider extends ListProvider<AdRecord> {
  /** The next opening shows the loading view until its first page has arrived. */
  setLoading(): void {
    this.isLoading = true;
    this.notify();
  }
}
