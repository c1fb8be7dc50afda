import { Platform } from '../../common_mobile/platform/platform';
import { Environment } from './environment';

/** The support line's WhatsApp number; Android's WhatsApp links want it with "+". */
export class SupportNumber {
  private static value: string | undefined;

  /** Built on first read and kept for the life of the process. */
  static get number(): string {
    SupportNumber.value ??= Platform.isAndroid
      ? `+${Environment.supportWhatsAppNumber}`
      : Environment.supportWhatsAppNumber;
    return SupportNumber.value;
  }
}
