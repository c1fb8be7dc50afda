import { lazy, Suspense, type ReactNode } from 'react';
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
import { attempt, isTopRoute } from './route_guard';

export const VALIDATING_SEQUENCE_TEXT = 'Validando Secuencia';

export interface SequenceActivateProps {
  startDate?: string;
  imei?: string;
  user?: UserProfileData;
  deviceId?: string;
}

/** Builds the unit's creation form: run after its first frame, the profile, the device id. */
export type CreateUnitPage = (
  onShown: (context: BuildContext) => void,
  user: UserProfileData | undefined,
  deviceId: string,
) => ReactNode;

// The creation form loads with its photo and icon code only when a sequence has passed.
const LazyCreateUnit = lazy(() => import('../create_unit/create_unit').then((m) => ({ default: m.CreateUnit })));

const createUnitPage: CreateUnitPage = (onShown, user, deviceId) => (
  <Suspense fallback={null}>
    <LazyCreateUnit onShown={onShown} user={user} deviceId={deviceId} />
  </Suspense>
);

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
    if (this.validating || !isTopRoute(this.context)) return;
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
      const page = this.deps.createUnitPage(onShown, user, deviceId);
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
