import type { ReactNode } from 'react';
import { loadScreenCode } from '../../../common_mobile/navigator/screen_code';
import { DialogUtil } from '../../../common_mobile/util/dialog_util';
import type { BuildContext } from '../../../common_mobile/widget/build_context';
import { WidgetState } from '../../../common_mobile/widget/widget_state';
import { SupportNumber } from '../../cons/number_support';
import type { UserProfileData } from '../../model/request/user_profile_data';
import { SendInfoService } from '../../service/send_info_service';
import { SequenceActivateService } from '../../service/sequence_activate_service';
import { SendWhatSapp } from '../../util/send_whatsapp_util';
import {
  SEQUENCE_REFUSED_TEXT,
  SEQUENCE_REFUSED_TITLE,
  SEQUENCE_VALIDATED_TEXT,
  SEQUENCE_VALIDATED_TITLE,
  showActivationCard,
} from './activation_cards';
import { attempt } from './route_guard';

export const VALIDATING_SEQUENCE_TEXT = 'Validando Secuencia';

export interface SequenceActivateProps {
  startDate?: string;
  imei?: string;
  user?: UserProfileData;
  deviceId?: string;
}

/**
 * Builds the unit's creation form (run after its first frame, the profile, the device id) once
 * its code is here; null when that code did not load.
 */
export type CreateUnitPage = (
  onShown: (context: BuildContext) => void,
  user: UserProfileData | undefined,
  deviceId: string,
) => Promise<ReactNode | null>;

// The creation form loads with its photo and icon code only when a sequence has passed.
const createUnitPage: CreateUnitPage = async (onShown, user, deviceId) => {
  const code = await loadScreenCode(() => import('../create_unit/create_unit'));
  return code && <code.CreateUnit onShown={onShown} user={user} deviceId={deviceId} />;
};

export interface SequenceActivateDeps {
  createService: () => Pick<SequenceActivateService, 'goToValSecService'>;
  sendWhatSapp: () => Pick<SendWhatSapp, 'send'>;
  createUnitPage: CreateUnitPage;
}

const DEFAULT_DEPS: SequenceActivateDeps = {
  createService: () => new SequenceActivateService(),
  sendWhatSapp: () => new SendWhatSapp(),
  createUnitPage,
};

/**
 * The on/off sequence: fixed instructions, then "CONTINUAR" asks the backend to validate the
 * device's status from the start date to now; on success the unit's creation form opens.
 */
export class SequenceActivateState extends WidgetState<SequenceActivateProps> {
  sequenceActivateService!: Pick<SequenceActivateService, 'goToValSecService'>;
  sendInfoService!: SendInfoService;
  private readonly deps: SequenceActivateDeps;
  private validating = false;

  constructor(props: SequenceActivateProps = {}, deps: Partial<SequenceActivateDeps> = {}) {
    super(props);
    this.deps = { ...DEFAULT_DEPS, ...deps };
  }

  protected override initState(): void {
    this.sequenceActivateService = this.deps.createService();
    this.sendInfoService = new SendInfoService();
  }

  get imei(): string {
    return this.widget.imei ?? '';
  }

  /**
   * "CONTINUAR": the validation behind the loading dialog. A tap while one runs, or once the
   * form or a card is over this screen, does nothing.
   */
  async goToValSec(): Promise<void> {
    if (this.validating || !this.context.isTop) return;
    this.validating = true;
    try {
      const { startDate = '', user, deviceId = '' } = this.widget;
      try {
        await DialogUtil.buildLoadingPopup(
          this.context,
          attempt(() => this.sequenceActivateService.goToValSecService(startDate, this.imei)),
          { loadingText: VALIDATING_SEQUENCE_TEXT },
        );
      } catch {
        // Every cause shows the same card, and none is logged.
        showActivationCard(this.context, SEQUENCE_REFUSED_TITLE, SEQUENCE_REFUSED_TEXT, { centred: true });
        return;
      }
      if (!this.context.mounted) return;
      const onShown = (form: BuildContext) =>
        showActivationCard(form, SEQUENCE_VALIDATED_TITLE, SEQUENCE_VALIDATED_TEXT);
      // A form whose code did not load leaves this screen as it is.
      const page = await this.deps.createUnitPage(onShown, user, deviceId);
      if (page === null || !this.context.mounted) return;
      void this.context.navigator.push(() => page);
    } finally {
      this.validating = false;
    }
  }

  /** The help icon: a WhatsApp chat with support, the activation's text filled in; nothing is awaited. */
  askForHelp(): void {
    void this.deps.sendWhatSapp().send(SupportNumber.number, this.sendInfoService.activateInfo(this.imei));
  }
}
