import { DialogUtil } from '../../common_mobile/util/dialog_util';
import { PopUpUtil } from '../../common_mobile/util/pop_up_util';
import type { BuildContext } from '../../common_mobile/widget/build_context';
import { ThemeColorCons } from '../cons/theme_color_cons';
import { PopUpAcceptButton } from '../widget/pop_up_accept_button';

// The confirmation before a remote command and the report after it, shared by the map's
// quick commands and the send-command screen, so both read and behave the same.

/** The immobilise command's type id, as "commandTypeId" carries it: its confirmation warns about the unit's speed. */
export const IMMOBILISE_COMMAND_TYPE = '43';

export const SENDING_COMMAND_TEXT = 'Enviando Comando';

export interface CommandConfirmationOptions {
  /** The card's title (the unit's name on the map, the command's name on the send screen). */
  title: string;
  /** The command's label, in bold inside the question. */
  label: string;
  /** The command type id as decimal text; "43" adds the speed warning. */
  commandTypeId: string;
  /** Sends the command; runs only after "Aceptar". */
  send: () => Promise<void>;
}

const TEXT_STYLE = { margin: 0, color: '#9e9e9e', fontSize: '17px' } as const;

/** Starts the send, turning a synchronous throw into a failed future as well. */
function start(send: () => Promise<void>): Promise<void> {
  try {
    return Promise.resolve(send());
  } catch (error) {
    return Promise.reject(error);
  }
}

/**
 * Asks before sending a command. "Aceptar" sends it behind the loading dialog, opened over the
 * card; on success the dialog closes, then the card, then the report opens. A failed send is
 * only written to the console; the card closes and no report opens. Returns at once.
 */
export function showCommandConfirmation(context: BuildContext, options: CommandConfirmationOptions): void {
  const { title, label, commandTypeId, send } = options;
  let sending = false;

  const accept = async (card: BuildContext): Promise<void> => {
    // A second tap that lands before the loading dialog covers the card sends nothing more.
    if (sending) return;
    sending = true;
    try {
      await DialogUtil.buildLoadingPopup(card, start(send), { loadingText: SENDING_COMMAND_TEXT });
    } catch (error) {
      console.log('Error Enviar Comando ' + String(error));
      card.pop();
      return;
    }
    card.pop();
    showAfterSendCommandModal(context);
  };

  const description = [
    <p key="question" className="kv-command-question" style={TEXT_STYLE}>
      {'¿Estás seguro que deseas enviar el comando '}
      <b>{label}</b>
      {'?.'}
    </p>,
  ];
  if (commandTypeId === IMMOBILISE_COMMAND_TYPE) {
    description.push(
      <p key="warning" className="kv-command-warning" style={{ ...TEXT_STYLE, marginTop: '10px' }}>
        {'La unidad deberá estar por debajo de' + ' los 20Km/h para ser inmovilizada.'}
      </p>,
    );
  }

  void PopUpUtil.showPopUpModal(
    (card) => [
      <PopUpAcceptButton key="accept" label="Aceptar" onPressed={() => void accept(card)} />,
      <PopUpAcceptButton key="cancel" label="Cancelar" onPressed={() => card.pop()} />,
    ],
    ThemeColorCons.companyColor,
    context,
    description,
    title,
  );
}

/** The report that a command has been handed to the backend; "Aceptar" closes it. Returns at once. */
export function showAfterSendCommandModal(context: BuildContext): void {
  void PopUpUtil.showPopUpModal(
    (card) => [<PopUpAcceptButton key="accept" label="Aceptar" onPressed={() => card.pop()} />],
    ThemeColorCons.companyColor,
    context,
    [
      <p key="text" className="kv-command-sent" style={TEXT_STYLE}>
        {'El comando ha sido enviado correctamente, ' + 'en breve recibirás respuesta.'}
      </p>,
    ],
    'Comando Enviado',
  );
}
