import type { ReactNode } from 'react';
import { PopUpUtil, type PopUpBuilder } from '../../../common_mobile/util/pop_up_util';
import { showSnackBar } from '../../../common_mobile/util/toast_util';
import type { BuildContext } from '../../../common_mobile/widget/build_context';
import { SupportNumber } from '../../cons/number_support';
import { ThemeColorCons } from '../../cons/theme_color_cons';
import type { DeviceView } from '../../model/response/device_view';
import { SendInfoService } from '../../service/send_info_service';
import { SendWhatSapp } from '../../util/send_whatsapp_util';
import { FormModel } from '../../widget/form_model';
import { FormTextField } from '../../widget/form_text_field';
import { PopUpAcceptButton } from '../../widget/pop_up_accept_button';
import type { TextInputKind } from '../../widget/text_input_kind';
import { RemoveDevice } from './remove_device';
import { REMOVE_DEVICE_DELETE, REMOVE_DEVICE_TRANSFER } from './remove_device_state';
import './remove_device_flow.css';

export const CHOICE_TITLE = 'Eliminar Unidad';
export const CHOICE_TEXT =
  'Al eliminar esta unidad, ' + 'se perderán todos los datos asociados a ella.' + '¿Seguro deseas continuar?';
export const NO_CHOICE_TEXT = 'Seleccione el tipo de acción';

export const DELETE_TITLE = 'Eliminar Dispositivo';
export const DELETE_TEXT = 'Por favor diligenciar los datos del siguiente formulario.';
export const DELETE_INCOMPLETE_TEXT = 'Por favor diligencie el formulario.';
export const REASON_MAX_LENGTH = 150;

export const TRANSFER_TITLE = 'Transferir';
export const CURRENT_HOLDER_HEADING = 'Datos usuario actual.';
export const CURRENT_HOLDER_REMINDER =
  'Recuerde, es necesario que tenga la cuenta nueva a la mano para realizar el proceso ' +
  '(Nombre títular, teléfono títular y el correo registrado en korvane trovix)';
export const NEW_ACCOUNT_HEADING = 'Datos cuenta nueva';
export const NEW_ACCOUNT_REMINDER =
  'Recuerde, es necesario que tenga la cuenta nueva a la mano para realizar el proceso ' +
  '(Nombre titular, teléfono titular y el correo registrado en korvane trovix)';
export const TRANSFER_INCOMPLETE_TEXT = 'Es necesario diligenciar todo el formulario';

/** The app's words for a messaging app that cannot be opened. */
export const NO_MESSAGING_APP_TEXT = 'No tiene aplicaciones de mensajería';

export type DeleteField = 'name' | 'phone' | 'email' | 'reason';
export type CurrentHolderField = 'name' | 'phone' | 'email';
export type NewAccountField = 'email' | 'name' | 'phone';

export interface RemoveDeviceFieldSpec<K extends string> {
  field: K;
  label: string;
  kind: TextInputKind;
  maxlength?: number;
}

/** Each form's fields in the order shown, with their floating label and keyboard. */
export const DELETE_FIELDS: readonly RemoveDeviceFieldSpec<DeleteField>[] = [
  { field: 'name', label: 'Nombre', kind: 'text' },
  { field: 'phone', label: 'Teléfono', kind: 'numeric' },
  { field: 'email', label: 'Email', kind: 'email' },
  { field: 'reason', label: 'Motivo a cancelar*', kind: 'text', maxlength: REASON_MAX_LENGTH },
];

export const CURRENT_HOLDER_FIELDS: readonly RemoveDeviceFieldSpec<CurrentHolderField>[] = [
  { field: 'name', label: 'Nombre*', kind: 'text' },
  { field: 'phone', label: 'Teléfono*', kind: 'numeric' },
  { field: 'email', label: 'Correo solicitante*', kind: 'email' },
];

export const NEW_ACCOUNT_FIELDS: readonly RemoveDeviceFieldSpec<NewAccountField>[] = [
  { field: 'email', label: 'Cuenta nueva (Correo)*', kind: 'email' },
  { field: 'name', label: 'Nombre titular*', kind: 'text' },
  { field: 'phone', label: 'Teléfono titular*', kind: 'numeric' },
];

// The forms are checked only on their send buttons, all fields at once.
const noCheck = () => null;

/** The text cut to `max` UTF-16 units (as the input counts them), never inside a surrogate pair. */
function cut(text: string, max: number): string {
  if (text.length <= max) return text;
  const end = /[\uD800-\uDBFF]/.test(text[max - 1]) ? max - 1 : max;
  return text.slice(0, end);
}

/**
 * A form whose fields hold at most their spec's number of characters, whatever reaches them:
 * the input stops typing there, and this keeps a pasted or composed text from passing it.
 */
class RequestForm<K extends string> extends FormModel<K> {
  constructor(readonly fields: readonly RemoveDeviceFieldSpec<K>[]) {
    super(Object.fromEntries(fields.map(({ field }) => [field, noCheck])) as Record<K, typeof noCheck>);
  }

  override setValue(field: K, value: string): void {
    const max = this.fields.find((spec) => spec.field === field)?.maxlength;
    super.setValue(field, max === undefined ? value : cut(value, max));
  }

  texts(): string[] {
    return this.fields.map(({ field }) => this.value(field));
  }

  /** Blanks count as filled: only an empty text is missing. */
  complete(): boolean {
    return this.texts().every((text) => text !== '');
  }

  clear(): void {
    for (const { field } of this.fields) this.setValue(field, '');
  }
}

/** A paragraph of a card's description. */
const paragraph = (key: string, text: string) => (
  <div key={key} className="kv-remove-text">
    {text}
  </div>
);

/** What the cards need of a form whatever its fields. */
type AnyRequestForm = Pick<RequestForm<string>, 'complete' | 'clear'>;

type CardAction = [label: string, onPressed: (card: BuildContext) => void];

/** "Cancelar" of a form's card: closes it and forgets what was typed in `form`. */
const cancelClearing = (form: AnyRequestForm): CardAction => [
  'Cancelar',
  (card) => {
    card.pop();
    form.clear();
  },
];

/** One press of a trash can: the list it was pressed on, the unit of that card and the list's units. */
interface RemoveRequest {
  readonly list: BuildContext;
  readonly unit: DeviceView;
  /** The list's units as they stand at the moment of asking (a reload replaces them). */
  readonly units: () => readonly DeviceView[];
}

export interface RemoveDeviceServices {
  sendInfoService: Pick<SendInfoService, 'deletedInfo' | 'transferInfo'>;
  sendWhatSapp: Pick<SendWhatSapp, 'sendOrFail'>;
}

/**
 * The delete and transfer requests of the units list, sent to support by WhatsApp. Lives as
 * long as the list: what was typed stays between openings until it is sent or cancelled.
 */
export class RemoveDeviceFlow {
  /** The delete form: name, phone, e-mail, reason. */
  readonly deleteForm = new RequestForm(DELETE_FIELDS);
  /** The transfer's first step (the current holder): name, phone, the requester's e-mail. */
  readonly currentHolderForm = new RequestForm(CURRENT_HOLDER_FIELDS);
  /** The transfer's second step (the new account): e-mail, the new holder's name and phone. */
  readonly newAccountForm = new RequestForm(NEW_ACCOUNT_FIELDS);
  /** The first step's texts as they were when the second step opened; the message uses these. */
  private currentHolderCopy: Record<CurrentHolderField, string> = { name: '', phone: '', email: '' };
  private readonly services: RemoveDeviceServices;

  constructor(services: Partial<RemoveDeviceServices> = {}) {
    this.services = {
      sendInfoService: services.sendInfoService ?? new SendInfoService(),
      sendWhatSapp: services.sendWhatSapp ?? new SendWhatSapp(),
    };
  }

  /**
   * The trash can of a card: asks whether to delete or transfer `unit`. Every card and message
   * of the request is about this unit's IMEI, whatever happens to the list meanwhile; the
   * transfer names the unit from `units`, the list as it stands when the message is composed.
   */
  open(context: BuildContext, unit: DeviceView, units: () => readonly DeviceView[]): void {
    this.showChoice({ list: context, unit, units });
  }

  private snackBar(request: RemoveRequest, message: string): void {
    void showSnackBar(message, { context: request.list, action: { label: 'cerrar' } });
  }

  private showCard(
    request: RemoveRequest,
    title: string,
    description: ReactNode[],
    form: PopUpBuilder,
    actions: CardAction[],
  ): void {
    void PopUpUtil.showPopUpModal(
      (card) =>
        actions.map(([label, onPressed]) => (
          <PopUpAcceptButton
            key={label}
            label={label}
            // A second tap that reaches a card already closing does nothing.
            onPressed={() => card.mounted && onPressed(card)}
          />
        )),
      ThemeColorCons.companyColor,
      request.list,
      description,
      title,
      { formPopUp: form },
    );
  }

  /** Shows the form's snack bar when a field is still empty. */
  private incomplete(request: RemoveRequest, form: AnyRequestForm, message: string): boolean {
    if (form.complete()) return false;
    this.snackBar(request, message);
    return true;
  }

  private fieldsOf<K extends string>(form: RequestForm<K>): PopUpBuilder {
    return () =>
      form.fields.map((spec) => (
        <div key={spec.field} className="kv-remove-field">
          <FormTextField
            form={form}
            field={spec.field}
            label={spec.label}
            kind={spec.kind}
            fill="outline"
            maxlength={spec.maxlength}
            counter={spec.maxlength !== undefined}
          />
        </div>
      ));
  }

  private showChoice(request: RemoveRequest): void {
    // Nothing chosen at each opening; then the value the radio buttons last reported.
    let choice: number | null = null;
    this.showCard(
      request,
      CHOICE_TITLE,
      [paragraph('text', CHOICE_TEXT), paragraph('unit', `Unidad: ${request.unit.mobileName ?? ''}`)],
      () => [<RemoveDevice key="kind" onChanged={(value) => (choice = value)} />],
      [
        [
          'Continuar',
          (card) => {
            card.pop();
            if (choice === REMOVE_DEVICE_DELETE) this.showDeleteForm(request);
            else if (choice === REMOVE_DEVICE_TRANSFER) this.showCurrentHolderStep(request);
            else this.snackBar(request, NO_CHOICE_TEXT);
          },
        ],
        ['Cancelar', (card) => card.pop()],
      ],
    );
  }

  private showDeleteForm(request: RemoveRequest): void {
    this.showCard(request, DELETE_TITLE, [paragraph('text', DELETE_TEXT)], this.fieldsOf(this.deleteForm), [
      ['Enviar solicitud', (card) => this.sendDelete(request, card)],
      cancelClearing(this.deleteForm),
    ]);
  }

  private sendDelete(request: RemoveRequest, card: BuildContext): void {
    const form = this.deleteForm;
    if (this.incomplete(request, form, DELETE_INCOMPLETE_TEXT)) return;
    const [name, phone, email, reason] = form.texts();
    const message = this.services.sendInfoService.deletedInfo(name, phone, email, request.unit.device, reason);
    card.pop();
    void this.sendToSupport(request, message, () => form.clear());
  }

  private showCurrentHolderStep(request: RemoveRequest): void {
    this.showCard(
      request,
      TRANSFER_TITLE,
      [
        <div key="heading" className="kv-remove-heading kv-remove-heading-current">
          {CURRENT_HOLDER_HEADING}
        </div>,
        paragraph('reminder', CURRENT_HOLDER_REMINDER),
      ],
      this.fieldsOf(this.currentHolderForm),
      [
        [
          'Siguiente',
          (card) => {
            const form = this.currentHolderForm;
            if (this.incomplete(request, form, TRANSFER_INCOMPLETE_TEXT)) return;
            const [name, phone, email] = form.texts();
            this.currentHolderCopy = { name, phone, email };
            card.pop();
            this.showNewAccountStep(request);
          },
        ],
        cancelClearing(this.currentHolderForm),
      ],
    );
  }

  private showNewAccountStep(request: RemoveRequest): void {
    this.showCard(
      request,
      TRANSFER_TITLE,
      [
        <div key="heading" className="kv-remove-heading kv-remove-heading-new">
          {NEW_ACCOUNT_HEADING}
        </div>,
        paragraph('reminder', NEW_ACCOUNT_REMINDER),
        <div key="unit" className="kv-remove-unit">
          {'Dispositivo: '}
          <b>{request.unit.mobileName ?? ''}</b>
        </div>,
      ],
      this.fieldsOf(this.newAccountForm),
      [
        ['Enviar información', (card) => this.sendTransfer(request, card)],
        // Only the first step starts again; the new account's texts wait for the next try.
        cancelClearing(this.currentHolderForm),
      ],
    );
  }

  private sendTransfer(request: RemoveRequest, card: BuildContext): void {
    const form = this.newAccountForm;
    if (this.incomplete(request, form, TRANSFER_INCOMPLETE_TEXT)) return;
    card.pop();
    const current = this.currentHolderCopy;
    const [newEmail, newName, newPhone] = form.texts();
    const { unit } = request;
    // The unit's name is looked up by the card's IMEI in the list as it stands now.
    const message = this.services.sendInfoService.transferInfo(
      current.name,
      current.phone,
      current.email,
      newEmail,
      newName,
      newPhone,
      unit.device,
      request.units(),
    );
    void this.sendToSupport(request, message, () => {
      this.currentHolderForm.clear();
      form.clear();
      this.currentHolderCopy = { name: '', phone: '', email: '' };
    });
  }

  /**
   * Opens the chat with support; the typed texts are dropped only once WhatsApp has the
   * message. When it cannot be opened they stay for the next opening, and the list says why.
   */
  private async sendToSupport(request: RemoveRequest, message: string, onSent: () => void): Promise<void> {
    try {
      await this.services.sendWhatSapp.sendOrFail(SupportNumber.number, message);
    } catch (error) {
      console.error('WhatsApp link not opened:', error);
      this.snackBar(request, NO_MESSAGING_APP_TEXT);
      return;
    }
    onSent();
  }
}
