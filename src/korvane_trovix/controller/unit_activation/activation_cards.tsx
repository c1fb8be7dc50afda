/*
 * Holds the texts of the activation's cards and the one function that shows them. Callers pick a
 * title and text and pass the context the card is to open over, so the same function serves a
 * failure over the current screen and a success over a screen just pushed.
 */
import { PopUpUtil } from '../../../common_mobile/util/pop_up_util';
import type { NavigatorContext } from '../../../common_mobile/widget/build_context';
import { ThemeColorCons } from '../../cons/theme_color_cons';
import { PopUpAcceptButton } from '../../widget/pop_up_accept_button';

// The activation's pop-up cards: a title, one text and "Aceptar", which only closes the card.

export const IMEI_CARD_TITLE = 'Validando IMEI';
export const IMEI_VALIDATED_TEXT = 'IMEI validado con éxito, ahora valida tu unidad.';
export const IMEI_REFUSED_TEXT =
  'Tu IMEI no ha podido ser validado con éxito.' + ' Verifica el número e inténtalo de nuevo.';
export const SEQUENCE_VALIDATED_TITLE = 'Activar Unidad';
export const SEQUENCE_VALIDATED_TEXT = 'Secuencia validada con éxito.';
export const SEQUENCE_REFUSED_TITLE = 'Validando Unidad';
export const SEQUENCE_REFUSED_TEXT = 'Tu unidad no ha podido ser validada con éxito.';

/** Shows the card over the context's screen; returns once it is shown. */
export function showActivationCard(
  context: NavigatorContext,
  title: string,
  text: string,
  { centred = false }: { centred?: boolean } = {},
): void {
  // The pop-up's promise is dropped, so the caller runs on while the card is still open. The
  // button pops through the card's own context, which the builder receives, not through the
  // `context` passed in. Without `centred`, `textAlign` is undefined and the stylesheet decides
  // the alignment.
  void PopUpUtil.showPopUpModal(
    (card) => [<PopUpAcceptButton key="accept" onPressed={() => card.pop()} />],
    ThemeColorCons.companyColor,
    context,
    [
      <p
        key="text"
        className="kv-activation-card-text"
        style={{ margin: 0, textAlign: centred ? 'center' : undefined }}
      >
        {text}
      </p>,
    ],
    title,
  );
}
