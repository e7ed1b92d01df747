import type { LatestNewsRecord } from '../../api_connection/student/dashboard_data_api';
import { ListProvider } from '../records_provider';

export type { LatestNewsRecord };

/** The last news list received and the prefix of its picture names. */
export class LatestNewsProvider extends ListProvider<LatestNewsRecord> {
  store(records: LatestNewsRecord[], contentPrefix: string): void {
    this.contentPrefix = contentPrefix;
    this.changeLoading();
    this.insertData(records);
  }
}
