import { Controller } from '../controller_registry';

/** One advertisement, with the keys the screens read. */
export interface AdRecord {
  title: string;
  /** Milliseconds since the epoch. */
  created_at: number;
  img?: string | null;
  description?: string | null;
  [key: string]: unknown;
}

export class AdsProvider extends Controller {
  ads: AdRecord[] = [];
  contentUrl = '';
  loading = true;

  store(ads: AdRecord[], contentUrl: string): void {
    this.loading = false;
    this.contentUrl = contentUrl;
    this.ads = ads;
    this.notify();
  }

  /** The next opening shows the loading view until its first page has arrived. */
  setLoading(): void {
    this.loading = true;
    this.notify();
  }
}
