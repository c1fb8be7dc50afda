import { UrlLauncherUtil } from '../../common_mobile/util/url_launcher_util';
import { Environment } from '../cons/environment';

// A lone UTF-16 surrogate has no UTF-8 form (encodeURIComponent throws on it); like any
// UTF-8 encoder, write U+FFFD in its place so a message is never lost to it.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** Opens a WhatsApp chat with a number, the message already typed. */
export class SendWhatSapp {
  /** Completes at once; when WhatsApp cannot be opened nothing is shown. */
  async send(number: string, text: string): Promise<void> {
    const encoded = encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'));
    const link = `${Environment.whatsAppUrl}${number}?text=${encoded}`;
    UrlLauncherUtil.launchURL(link).catch((error: unknown) => {
      console.error('WhatsApp link not opened:', error);
    });
  }
}
