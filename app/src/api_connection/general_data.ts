import * as v from 'valibot';
import { ControllerRegistry } from '../controller_registry';
import { AdsProvider } from '../provider/ads_provider';
import { ContactProvider } from '../provider/contact_provider';
import { schoolId } from '../static_files/my_url';
import { Auth } from './auth_connection';
import type { Result } from './result';
import { pathSegment } from './record_values';

const optionalText = v.optional(v.nullable(v.string()));

const adsShape = v.array(
  v.looseObject({
    title: v.string(),
    created_at: v.number(),
    img: optionalText,
    description: optionalText,
  }),
);

/** One advertisement; "created_at" is milliseconds since the epoch. */
export type AdRecord = v.InferOutput<typeof adsShape>[number];

const contactShape = v.nullable(
  v.looseObject({
    school_img: optionalText,
    school_logo: optionalText,
    school_website: optionalText,
    school_description: optionalText,
    school_phone: optionalText,
    school_telegram: optionalText,
    school_facebook: optionalText,
    school_google_map: optionalText,
    school_whatsapp: optionalText,
  }),
);

/** The school's contact record, with the keys the contact screen reads. */
export type ContactRecord = NonNullable<v.InferOutput<typeof contactShape>>;

/**
 * The public data of the school: advertisements and the contact page, read through the gateway
 * as public reads (no session token, no expired-session rule, nothing kept for an account).
 */
export class GeneralData extends Auth {
  /**
   * One page of advertisements, ok with the number it brought. Page 0 replaces the list; a later
   * page adds its items to the end, so that scrolling on never loses the ones already read. A
   * page asked for before a pull to refresh began the list again is stale.
   */
  getAds(page: number): Promise<Result<number>> {
    const ads = ControllerRegistry.find(AdsProvider);
    return this.fetchInto('GET', 'ads/page/' + pathSegment(String(page)), undefined, adsShape, (results, envelope) => {
      ads.changeLoading();
      ads.contentPrefix = envelope.content_url;
      if (page === 0) ads.insertData(results);
      else ads.appendData(results);
      return results.length;
    }, { into: ads, open: true });
  }

  /** The school's contact record, for the school this build serves. */
  getContact(): Promise<Result<void>> {
    const contact = ControllerRegistry.find(ContactProvider);
    return this.fetchInto('GET', 'schools/id/' + pathSegment(schoolId), undefined, contactShape, (results, envelope) => {
      contact.changeLoading();
      contact.contentPrefix = envelope.content_url;
      contact.insertData(results ?? {});
    }, { into: contact, open: true });
  }
}
