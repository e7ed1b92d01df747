import { Controller } from '../../controller_registry';

/** One item of the school's latest news. */
export interface LatestNewsRecord {
  latest_news_title: string | null;
  latest_news_img: string | null;
  latest_news_link: string | null;
  latest_news_description: string | null;
  createdAt: string | null;
  [key: string]: unknown;
}

/** The last news list received and the prefix of its picture names. */
export class LatestNewsProvider extends Controller {
  records: LatestNewsRecord[] = [];
  contentPrefix = '';

  store(records: LatestNewsRecord[], contentPrefix: string): void {
    this.records = records;
    this.contentPrefix = contentPrefix;
    this.notify();
  }
}
