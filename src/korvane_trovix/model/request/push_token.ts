import type { JsonMap } from '../../../common_web/util/json_reader';
import { Environment } from '../../cons/environment';

/** The push subscription nested, as JSON text, in a registration. */
export class PushToken {
  constructor(
    public appId: string | null = null,
    public plid: string | null = null,
  ) {}

  toJson(): JsonMap {
    // Always the configured application id, whatever the field holds.
    return { appId: Environment.pushAppId, plid: this.plid };
  }
}
