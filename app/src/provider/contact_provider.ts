import { Controller } from '../controller_registry';

/** The school's contact record, with the keys the contact screen reads. */
export interface ContactRecord {
  school_img?: string | null;
  school_logo?: string | null;
  school_website?: string | null;
  school_description?: string | null;
  school_phone?: string | null;
  school_telegram?: string | null;
  school_facebook?: string | null;
  school_google_map?: string | null;
  school_whatsapp?: string | null;
  [key: string]: unknown;
}

export class ContactProvider extends Controller {
  record: ContactRecord | null = null;
  contentUrl = '';
  loading = true;

  store(record: ContactRecord, contentUrl: string): void {
    this.loading = false;
    this.contentUrl = contentUrl;
    this.record = record;
    this.notify();
  }
}
