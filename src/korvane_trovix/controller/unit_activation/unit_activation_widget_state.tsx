import type { ReactNode } from 'react';
import { QrScannerUtil } from '../../../common_qr/util/qr_scanner_util';
import { DialogUtil } from '../../../common_mobile/util/dialog_util';
import { WidgetState } from '../../../common_mobile/widget/widget_state';
import { errorText } from '../../../common_web/model/korvane_web_exception';
import type { UserProfileData } from '../../model/request/user_profile_data';
import { UnitActivationService } from '../../service/unit_activation_service';
import { IMEI_CARD_TITLE, IMEI_REFUSED_TEXT, IMEI_VALIDATED_TEXT, showActivationCard } from './activation_cards';
import { attempt } from './route_guard';
import { SequenceGifActivate } from './sequence_gif_activate';
import type { SequenceGifActivateProps } from './sequence_gif_activate_state';

export const IMEI_LENGTH = 15;
export const REGISTERING_IMEI_TEXT = 'Registrando Imei de la unidad';

export interface UnitActivationWidgetProps {
  /** The signed-in user's profile; none when the route table builds the screen. */
  user?: UserProfileData;
}

export interface UnitActivationDeps {
  createService: () => Pick<UnitActivationService, 'goToValDevsCountService' | 'getStartDate'>;
  /** The scanned code, or a failure (a cancelled scan included). */
  scan: () => Promise<string>;
  guidePage: (props: SequenceGifActivateProps) => ReactNode;
}

const DEFAULT_DEPS: UnitActivationDeps = {
  createService: () => new UnitActivationService(),
  scan: () => QrScannerUtil.scan(),
  guidePage: (props) => <SequenceGifActivate {...props} />,
};

/** A scan's failure as the console shows it: its code and cause when it has them. */
function scanFailure(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'code' in error) {
    const { code, cause } = error as { code: unknown; cause?: unknown };
    return cause === undefined || cause === null ? String(code) : `${String(code)}: ${String(cause)}`;
  }
  return errorText(error);
}

/**
 * The first step of an activation: the IMEI typed (15 characters) or scanned (taken whole),
 * then the unit-count and IMEI checks; on success the guide opens with the device id.
 */
export class UnitActivationWidgetState extends WidgetState<UnitActivationWidgetProps> {
  /** The IMEI field's text. */
  readonly imeiController = { text: '' };
  nextEnabled = false;
  readyToScan = false;
  unitActivationService!: Pick<UnitActivationService, 'goToValDevsCountService' | 'getStartDate'>;
  private readonly deps: UnitActivationDeps;
  private checking = false;

  constructor(props: UnitActivationWidgetProps = {}, deps: Partial<UnitActivationDeps> = {}) {
    super(props);
    this.deps = { ...DEFAULT_DEPS, ...deps };
  }

  protected override initState(): void {
    this.readyToScan = true;
    this.unitActivationService = this.deps.createService();
  }

  /** The user changed the field: it holds `text` now. */
  onImeiChanged(text: string): void {
    this.imeiController.text = text;
    this.enableNextButton(text);
  }

  /** "CONTINUAR" is enabled by exactly 15 typed characters. */
  enableNextButton(text: string): void {
    this.setState(() => (this.nextEnabled = text.length === IMEI_LENGTH));
  }

  /**
   * "CONTINUAR": both checks behind the loading dialog, then the guide or the failure card. A
   * tap while they run, or once the guide or a card is over this screen, does nothing.
   */
  async goToValDevsCount(imei: string): Promise<void> {
    if (this.checking || !this.context.isTop) return;
    this.checking = true;
    try {
      let deviceId: string;
      try {
        deviceId = await DialogUtil.buildLoadingPopup(
          this.context,
          attempt(() => this.unitActivationService.goToValDevsCountService(imei)),
          { loadingText: REGISTERING_IMEI_TEXT },
        );
      } catch {
        // Every cause shows the same card, and none is logged.
        this.showRefusal();
        return;
      }
      if (!this.context.mounted) return;
      try {
        const page = this.deps.guidePage({
          deviceId,
          startDate: this.unitActivationService.getStartDate() ?? '',
          imei,
          user: this.widget.user,
          onShown: (guide) => showActivationCard(guide, IMEI_CARD_TITLE, IMEI_VALIDATED_TEXT),
        });
        void this.context.navigator.push(() => page);
      } catch {
        this.showRefusal();
      }
    } finally {
      this.checking = false;
    }
  }

  /** "ESCANEAR": a scanned code fills the field whole and enables "CONTINUAR"; a failure changes nothing. */
  async scanQr(): Promise<void> {
    if (!this.readyToScan) return;
    this.setState(() => (this.readyToScan = false));
    let code: string;
    try {
      code = await this.deps.scan();
    } catch (error) {
      this.setState(() => (this.readyToScan = true));
      console.log('Error al escanear ' + scanFailure(error));
      return;
    }
    this.setState(() => (this.readyToScan = true));
    console.log('Unidad Escaneada ' + code);
    // Not through enableNextButton: a scanned code of any length may be sent.
    this.setState(() => {
      this.imeiController.text = code;
      this.nextEnabled = true;
    });
  }

  private showRefusal(): void {
    showActivationCard(this.context, IMEI_CARD_TITLE, IMEI_REFUSED_TEXT);
  }
}
