import * as v from 'valibot';
import { ControllerRegistry } from '../controller_registry';
import { AdsProvider } from '../provider/ads_provider';
import { ContactProvider } from '../provider/contact_provider';
import { connectionErrorSnackbar } from '../static_files/my_snackbar';
import { schoolId } from '../static_files/my_url';
import { publicRequest, type Emptied, type ResponseEnvelope } from './auth_connection';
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
 * The public data of the school: advertisements and the contact page. No session token, and
 * no expired-session rule.
 */
export class GeneralData {
  /**
   * Reads the answer's payload; a payload of another shape is no answer at all. With `into`, a
   * request whose list began a new query meanwhile gives 'stale', as the gateway's reads do.
   */
  private async fetch<S extends v.GenericSchema>(
    path: string,
    schema: S,
    into?: Emptied,
  ): Promise<{ envelope: ResponseEnvelope; results: v.InferOutput<S> } | 'stale' | false | undefined> {
    const asked = into?.ticket();
    const envelope = await publicRequest('GET', path);
    if (asked && !asked.current()) return 'stale';
    if (!envelope) return undefined;
    if (envelope.error) return false;
    const parsed = v.safeParse(schema, envelope.results);
    if (!parsed.success) {
      connectionErrorSnackbar();
      return undefined;
    }
    return { envelope, results: parsed.output };
  }

  /**
   * One page of advertisements. Page 0 replaces the list; a later page adds its items to the
   * end, so that scrolling on never loses the ones already read.
   */
  async getAds(page: number): Promise<boolean | undefined> {
    const r = await this.getAdsPage(page);
    return typeof r === 'number' ? true : r === 'stale' ? undefined : r;
  }

  /**
   * The same, giving the number of advertisements the page brought (or false / nothing), or
   * 'stale' when the list began a new query (a pull to refresh) while the page was on its way.
   */
  async getAdsPage(page: number): Promise<number | 'stale' | false | undefined> {
    const ads = ControllerRegistry.find(AdsProvider);
    const answer = await this.fetch('ads/page/' + pathSegment(String(page)), adsShape, ads);
    if (!answer || answer === 'stale') return answer;
    ads.changeLoading();
    ads.contentPrefix = answer.envelope.content_url;
    if (page === 0) ads.insertData(answer.results);
    else ads.appendData(answer.results);
    return answer.results.length;
  }

  /** The school's contact record, for the school this build serves. */
  async getContact(): Promise<boolean | undefined> {
    const answer = await this.fetch('schools/id/' + pathSegment(schoolId), contactShape);
    if (!answer) return answer;
    // Asked for no list, it is never 'stale'.
    if (answer === 'stale') return undefined;
    const contact = ControllerRegistry.find(ContactProvider);
    contact.changeLoading();
    contact.contentPrefix = answer.envelope.content_url;
    contact.insertData(answer.results ?? {});
    return true;
  }
}
