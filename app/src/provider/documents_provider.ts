import type { CertificateRecord } from '../api_connection/student/student_profile_api';
import { MapProvider } from './records_provider';

/** The identity documents stored on the server, as the documents screen last read them. */
export class DocumentsProvider extends MapProvider<CertificateRecord> {}
