import * as v from 'valibot';
import { Auth } from '../auth_connection';
import type { Result } from '../result';
import { ControllerRegistry } from '../../controller_registry';
import { LatestNewsProvider } from '../../provider/student/latest_news_provider';

/** The keys the news screens read; a key missing from one item leaves that item without it. */
const latestNewsShape = v.array(
  v.looseObject({
    latest_news_title: v.nullish(v.string(), null),
    latest_news_img: v.nullish(v.string(), null),
    latest_news_link: v.nullish(v.string(), null),
    latest_news_description: v.nullish(v.string(), null),
    createdAt: v.nullish(v.string(), null),
  }),
);

/** One item of the school's latest news. */
export type LatestNewsRecord = v.InferOutput<typeof latestNewsShape>[number];

/** The dashboard's own server access: the school's latest news. */
export class DashboardDataAPI extends Auth {
  /** GET "latestNews" into the registered `LatestNewsProvider`; {"error": true} when the server refuses. */
  latestNews(): Promise<Result<void>> {
    const provider = ControllerRegistry.find(LatestNewsProvider);
    return this.fetchInto('GET', 'latestNews', undefined, latestNewsShape, (results, envelope) => {
      provider.store(results, envelope.content_url);
    }, { into: provider });
  }
}
