import { IonButton, IonInput } from '@ionic/react';
import { MdiCodePoints } from '../../../common_mobile/icons/mdi_code_points';
import { MdiIcon } from '../../../common_mobile/icons/mdi_icon';
import { DialogUtil } from '../../../common_mobile/util/dialog_util';
import { PopUpUtil } from '../../../common_mobile/util/pop_up_util';
import { showSnackBar } from '../../../common_mobile/util/toast_util';
import type { BuildContext, NavigatorContext } from '../../../common_mobile/widget/build_context';
import { SupportNumber } from '../../cons/number_support';
import { ThemeColorCons } from '../../cons/theme_color_cons';
import type { DeviceView } from '../../model/response/device_view';
import { DeviceService } from '../../service/device_service';
import type { SendInfoService } from '../../service/send_info_service';
import type { SupportService } from '../../service/support_service';
import { LOADING_UNITS_TEXT } from '../../service/units_load';
import type { SendWhatSapp } from '../../util/send_whatsapp_util';
import { FormModel, useFormModel } from '../../widget/form_model';
import { PopUpAcceptButton } from '../../widget/pop_up_accept_button';
import { textInputAttributes, type TextInputKind } from '../../widget/text_input_kind';
import { SupportWidget } from '../support/support_widget';
import './support_modals.css';

export const SUPPORT_UNIT_TITLE = 'Selecciona la unidad la cual ' + 'requiere soporte:';
export const SUPPORT_FORM_TITLE = 'Recuerda !';
export const SUPPORT_FORM_TEXT = 'Atención 24/7, ' + 'Diligencie el formulario.';
export const NO_UNIT_CHOSEN_TEXT = 'Error, su unidad no se encuentra registrada';
export const FORM_INCOMPLETE_TEXT = 'Por favor diligencie el formulario.';
export const NO_MAIL_APP_TEXT = 'No tiene aplicaciones de mensajería';

const WHATSAPP_GREEN = '#4caf50';
const EMAIL_RED_ACCENT = '#ff5252';

export type SupportField = 'name' | 'phone' | 'email';

/** The form's fields in order: hint text and keyboard. */
export const SUPPORT_FIELDS: readonly { field: SupportField; hint: string; kind: TextInputKind }[] = [
  { field: 'name', hint: 'Nombre*', kind: 'text' },
  { field: 'phone', hint: 'Teléfono*', kind: 'numeric' },
  { field: 'email', hint: 'Email*', kind: 'email' },
];

/** What the modal uses of the home screen's state. */
export interface SupportModalHost {
  readonly sendWhatSapp: Pick<SendWhatSapp, 'send'>;
  readonly sendInfoService: Pick<SendInfoService, 'sendInfoServiceWhatsapp' | 'sendInfoEmail'>;
  /** The home screen's frame: its snack bars appear there, also after the pop-ups have closed. */
  readonly scaffoldKey: NavigatorContext;
  createSupportService(): Pick<SupportService, 'getDevices' | 'sendEmailSupport'>;
}

// The only check is the one done on sending, over all three fields at once.
const noCheck = () => null;

/** Starts a call, turning a synchronous throw into a failed future as well. */
export function attempt<T>(run: () => Promise<T>): Promise<T> {
  try {
    return Promise.resolve(run());
  } catch (error) {
    return Promise.reject(error);
  }
}

function SupportFormField({ form, field, hint, kind }: { form: FormModel<SupportField> } & (typeof SUPPORT_FIELDS)[0]) {
  useFormModel(form);
  return (
    <IonInput
      className="kv-support-form-field"
      fill="solid"
      {...textInputAttributes(kind)}
      placeholder={hint}
      aria-label={hint}
      value={form.value(field)}
      onIonInput={(e) => form.setValue(field, String(e.detail.value ?? ''))}
    />
  );
}

/**
 * One opening of the support modal: the units offered, the chosen IMEI and the three fields
 * live until its pop-ups close, so the next opening starts with nothing chosen or typed.
 */
export class SupportModal {
  readonly supportService: Pick<SupportService, 'getDevices' | 'sendEmailSupport'>;
  units: readonly DeviceView[] = [];
  /** The chosen unit's `device`; none until a unit with one is chosen. */
  imei: string | null = null;
  readonly form = new FormModel<SupportField>({ name: noCheck, phone: noCheck, email: noCheck });
  /** Set by the form's first closing action: later taps on its buttons do nothing. */
  private formClosed = false;

  constructor(
    private readonly home: SupportModalHost,
    private readonly context: BuildContext,
  ) {
    this.supportService = home.createSupportService();
  }

  /** Loads the cached units, then shows the unit pop-up (or the no-units warning); completes once shown. */
  async open(): Promise<void> {
    try {
      this.units = await DialogUtil.buildLoadingPopup(
        this.context,
        attempt(() => this.supportService.getDevices()),
        { loadingText: LOADING_UNITS_TEXT },
      );
    } catch (error) {
      // Nothing cached yet (or unreadable): the modal ends without a message.
      console.error(error);
      return;
    }
    if (this.units.length === 0) {
      new DeviceService().withoutUnits(this.context);
      return;
    }
    this.showUnitPopUp();
  }

  chooseUnit(imei: string): void {
    this.imei = imei === '' ? null : imei;
  }

  private snackBar(message: string, withClose = false): void {
    void showSnackBar(message, {
      context: this.home.scaffoldKey,
      action: withClose ? { label: 'cerrar' } : undefined,
    });
  }

  private showUnitPopUp(): void {
    // Either button closes the card; a second tap on it, or on the other, does nothing more.
    let done = false;
    const act = (card: BuildContext, then: () => void) => () => {
      if (done) return;
      done = true;
      card.pop();
      then();
    };
    void PopUpUtil.showPopUpModal(
      (card) => [
        <PopUpAcceptButton key="accept" label="Aceptar" onPressed={act(card, () => this.afterUnitChosen())} />,
        <PopUpAcceptButton key="cancel" label="Cancelar" onPressed={act(card, () => undefined)} />,
      ],
      ThemeColorCons.companyColor,
      this.context,
      [],
      SUPPORT_UNIT_TITLE,
      {
        formPopUp: () => [
          <SupportWidget key="units" units={this.units} onSelected={(imei) => this.chooseUnit(imei)} />,
        ],
      },
    );
  }

  private afterUnitChosen(): void {
    if (this.imei === null) {
      this.snackBar(NO_UNIT_CHOSEN_TEXT);
      return;
    }
    this.showFormPopUp();
  }

  private showFormPopUp(): void {
    const form = this.form;
    void PopUpUtil.showPopUpModal(
      (card) => [
        <PopUpAcceptButton
          key="cancel"
          label="Cancelar"
          onPressed={() => {
            if (this.formClosed) return;
            this.formClosed = true;
            card.pop();
          }}
        />,
      ],
      ThemeColorCons.companyColor,
      this.context,
      [
        <p key="text" className="kv-support-form-text">
          {SUPPORT_FORM_TEXT}
        </p>,
      ],
      SUPPORT_FORM_TITLE,
      {
        formPopUp: () => SUPPORT_FIELDS.map((spec) => <SupportFormField key={spec.field} form={form} {...spec} />),
        iconPopUp: (card) => [
          <div key="send" className="kv-support-send-row">
            <IonButton fill="clear" aria-label="Enviar por WhatsApp" onClick={() => this.send('whatsapp', card)}>
              <MdiIcon codePoint={MdiCodePoints.whatsapp} size={50} color={WHATSAPP_GREEN} />
            </IonButton>
            <IonButton fill="clear" aria-label="Enviar por correo" onClick={() => this.send('email', card)}>
              <MdiIcon codePoint={MdiCodePoints.email} size={50} color={EMAIL_RED_ACCENT} />
            </IonButton>
          </div>,
        ],
      },
    );
  }

  /**
   * Either icon button. With a field empty (blanks count as content) the pop-up stays open with
   * what was typed; otherwise it closes and the message leaves once, without waiting for the app.
   */
  send(kind: 'whatsapp' | 'email', card: BuildContext): void {
    if (this.formClosed) return;
    const [name, phone, email] = SUPPORT_FIELDS.map(({ field }) => this.form.value(field));
    if (name === '' || phone === '' || email === '') {
      this.snackBar(FORM_INCOMPLETE_TEXT, true);
      return;
    }
    this.formClosed = true;
    card.pop();
    const imei = this.imei;
    if (kind === 'whatsapp') {
      const text = this.home.sendInfoService.sendInfoServiceWhatsapp(name, phone, email, imei, this.units);
      void this.home.sendWhatSapp.send(SupportNumber.number, text);
    } else {
      const body = this.home.sendInfoService.sendInfoEmail(name, phone, email, imei, this.units);
      console.log(imei);
      attempt(() => this.supportService.sendEmailSupport(imei ?? '', body)).catch((error: unknown) => {
        console.error(error);
        this.snackBar(NO_MAIL_APP_TEXT);
      });
    }
    for (const { field } of SUPPORT_FIELDS) this.form.setValue(field, '');
  }
}
