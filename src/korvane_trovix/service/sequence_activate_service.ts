import { format } from 'date-fns';
import { SharedPreferencesUtil } from '../../common_storage/util/shared_preferences_util';
import { HttpClient } from '../../common_web/util/http_client';
import { TokenExtractorUtil } from '../util/token_extractor_util';

/** Asks the backend whether the device went through the on/off sequence within the window. */
export class SequenceActivateService {
  /** The window's end: the moment of the last validation request. */
  fdate: string | null = null;

  constructor(
    private readonly httpClient: HttpClient = HttpClient.instance,
    // Kept as the other services keep it; the validation stores nothing.
    readonly sharedPreferencesUtil: SharedPreferencesUtil = new SharedPreferencesUtil(),
    private readonly now: () => number = Date.now,
  ) {}

  /** Completes on any 200 answer, whatever its body; fails on any other outcome. */
  async goToValSecService(startDate: string, imei: string): Promise<void> {
    this.fdate = format(new Date(this.now()), 'yyyy-MM-dd HH:mm:ss');
    const token = await TokenExtractorUtil.getToken();
    await this.httpClient.fetchPostForm(
      'mows/validate_device_status',
      { imedata: imei, stdate: startDate, fdate: this.fdate },
      token.tokenData,
    );
  }
}
