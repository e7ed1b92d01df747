import * as v from 'valibot';
import { Auth, type ResponseEnvelope, type UploadFile, type UploadValue } from '../auth_connection';
import type { Result } from '../result';
import { ControllerRegistry } from '../../controller_registry';
import { DocumentsProvider } from '../../provider/documents_provider';
import { toast } from '../../static_files/my_toast';

/** The five identity documents, in the order the screens show them. */
export const DOCUMENT_KEYS = [
  'certificate_national_id',
  'certificate_national_old',
  'certificate_passport',
  'certificate_nationality',
  'certificate_address',
] as const;
export type DocumentKey = (typeof DOCUMENT_KEYS)[number];

const storedName = v.nullish(v.string(), null);
const certificateShape = v.looseObject({
  certificate_national_id: storedName,
  certificate_national_old: storedName,
  certificate_passport: storedName,
  certificate_nationality: storedName,
  certificate_address: storedName,
});

/** The stored file name of each document, null for one not uploaded yet. */
export type CertificateRecord = Record<DocumentKey, string | null>;

/** The upload form of the documents screen: a new picture for some documents, none for the rest. */
export type DocumentPictures = Partial<Record<DocumentKey, Blob | null>>;

const UPLOAD_MARK = 'تم الرفع بنجاح';
const showsUploadMark = () => toast.current.kind === 'success' && toast.current.text === UPLOAD_MARK;

const picture = (blob: Blob): UploadFile => ({ blob, filename: 'pic.jpg', contentType: 'image/jpg' });

/** The account picture and the identity documents; used by both account types. */
export class StudentProfileAPI extends Auth {
  /**
   * GET "student/certificate" into the registered `DocumentsProvider`, ok with the stored names.
   * Nothing is kept: the next upload names what is stored, which must be the server's own.
   */
  studentCertificateGet(): Promise<Result<CertificateRecord>> {
    const provider = ControllerRegistry.find(DocumentsProvider);
    return this.fetchInto('GET', 'student/certificate', undefined, certificateShape, (results, envelope) => {
      const documents = pick(results);
      provider.changeLoading();
      provider.contentPrefix = envelope.content_url;
      provider.insertData(documents);
      return documents;
    }, { into: provider, kept: false });
  }

  /**
   * POST "student/certificate": every document's stored name under its "_old_file" part, whether
   * or not a new picture goes with it, and the new pictures as "pic.jpg" parts.
   */
  studentCertificateInsert(stored: CertificateRecord, pictures: DocumentPictures): Promise<Result<ResponseEnvelope>> {
    const fields: Record<string, UploadValue> = {};
    for (const key of DOCUMENT_KEYS) fields[`${key}_old_file`] = stored[key];
    for (const key of DOCUMENT_KEYS) {
      const blob = pictures[key];
      fields[key] = blob ? picture(blob) : null;
    }
    return this.uploadWithMark('POST', 'student/certificate', fields);
  }

  /** PUT "student/editImg": the new account picture and the name of the one it replaces. */
  editImgProfile(image: Blob, oldImage: string | null | undefined): Promise<Result<ResponseEnvelope>> {
    return this.uploadWithMark('PUT', 'student/editImg', { account_img: picture(image), account_img_old: oldImage ?? null });
  }

  /**
   * An upload whose success mark stays its second before the toast closes; the answer is given
   * after that, so that the caller's own message is not closed with the mark.
   */
  private async uploadWithMark(method: 'POST' | 'PUT', path: string, fields: Record<string, UploadValue>) {
    let release = () => {};
    const markShown = new Promise<void>((resolve) => (release = resolve));
    const result = await this.upload(method, path, fields, {
      afterSuccess: () => {
        // The user may have tapped the mark away, or something else may show by now.
        if (showsUploadMark()) toast.close();
        release();
      },
    });
    if (result.kind !== 'failed' && showsUploadMark()) await markShown;
    return result;
  }
}

const pick = (r: v.InferOutput<typeof certificateShape>): CertificateRecord =>
  Object.fromEntries(DOCUMENT_KEYS.map((k) => [k, r[k] === '' ? null : r[k]])) as CertificateRecord;
