import { UrlLauncherUtil } from '../../common_mobile/util/url_launcher_util';
import { Environment } from '../cons/environment';

// A lone UTF-16 surrogate has no UTF-8 form (encodeURIComponent throws on it); like any
// UTF-8 encoder, write U+FFFD in its place so a message is never lost to it.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** WhatsApp's click-to-chat link: the chat with number, text already typed. */
function chatLink(number: string, text: string): string {
  const encoded = encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'));
  return `${Environment.whatsAppUrl}${number}?text=${encoded}`;
}

/** Opens a WhatsApp chat with a number, the message already typed. */
export class SendWhatSapp {
  /** Completes at once; when WhatsApp cannot be opened nothing is shown. */
  async send(number: string, text: string): Promise<void> {
    UrlLauncherUtil.launchURL(chatLink(number, text)).catch((error: unknown) => {
      console.error('WhatsApp link not opened:', error);
    });
  }

  /**
   * As `send`, for callers that must know the outcome: completes once the link has been
   * handed to WhatsApp, and fails ("Could not launch " and the link) when nothing can open it.
   */
  async sendOrFail(number: string, text: string): Promise<void> {
    await UrlLauncherUtil.launchURL(chatLink(number, text));
  }
}
