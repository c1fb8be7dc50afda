import { HttpClient } from '../../common_web/util/http_client';
import { TokenExtractorUtil } from '../util/token_extractor_util';

/** The report service; here only the recovery-assistance check of a unit's plan. */
export class ReportService {
  constructor(readonly httpClient: HttpClient = HttpClient.instance) {}

  /**
   * Whether the unit's plan includes recovery assistance: completes on a 200 answer, whatever
   * it holds, and fails with the client's `KorvaneWebException` otherwise (or without a session).
   */
  async getTypePlan(did: string, mobj: string | null): Promise<void> {
    const token = await TokenExtractorUtil.getToken();
    const form = { did, mobj };
    await this.httpClient.fetchPostForm('mows/check_recovery_assistance', form, token.tokenData);
  }
}
