import type { ReactNode } from 'react';
import type { RouteHandle } from '../navigator/navigator';
import { useBuildContext, type BuildContext, type NavigatorContext } from '../widget/build_context';
import { cssColor, type ColorValue } from '../widget/color';
import { PopUpCardWidget } from '../widget/pop_up_card_widget';

/** Builds controls of the card from the card's own context (whose `pop()` closes the card). */
export type PopUpBuilder = (context: BuildContext) => ReactNode[];

export interface PopUpOptions {
  /** Controls under the description, typically a form; absent: nothing. */
  formPopUp?: PopUpBuilder;
  /** Controls under the form, typically an icon or an image; absent: nothing. */
  iconPopUp?: PopUpBuilder;
}

interface PopUpCardProps extends PopUpOptions {
  actionPopUp: PopUpBuilder;
  colorPopUp: ColorValue;
  descriptionPopUp: ReactNode[];
  titlePopUp: string;
}

function PopUpCard({ actionPopUp, colorPopUp, descriptionPopUp, titlePopUp, formPopUp, iconPopUp }: PopUpCardProps) {
  const context = useBuildContext();
  return (
    <PopUpCardWidget
      title={titlePopUp}
      color={cssColor(colorPopUp)}
      description={descriptionPopUp}
      form={formPopUp?.(context)}
      icon={iconPopUp?.(context)}
      actions={actionPopUp(context)}
    />
  );
}

/** The app's standard pop-up card, shown as a modal overlay of the caller's navigator. */
export class PopUpUtil {
  /**
   * Opens the card and completes once it has been closed: by one of its buttons (through the
   * context they are built with) or by the back action. A tap outside does nothing.
   */
  static showPopUpModal(
    actionPopUp: PopUpBuilder,
    colorPopUp: ColorValue,
    contextApp: NavigatorContext,
    descriptionPopUp: ReactNode[],
    titlePopUp: string,
    options: PopUpOptions = {},
  ): Promise<void> {
    const handle = PopUpUtil.openPopUpModal(actionPopUp, colorPopUp, contextApp, descriptionPopUp, titlePopUp, options);
    return handle ? handle.result.then(() => undefined) : Promise.resolve();
  }

  /**
   * As `showPopUpModal`, giving the card's route handle (`navigator.remove(handle)` closes it).
   * Nothing is shown, and null returned, when the caller's screen has already left.
   */
  static openPopUpModal(
    actionPopUp: PopUpBuilder,
    colorPopUp: ColorValue,
    contextApp: NavigatorContext,
    descriptionPopUp: ReactNode[],
    titlePopUp: string,
    { formPopUp, iconPopUp }: PopUpOptions = {},
  ): RouteHandle<void> | null {
    if (contextApp.mounted === false) return null;
    return contextApp.navigator.showOverlay<void>(() => (
      <PopUpCard
        actionPopUp={actionPopUp}
        colorPopUp={colorPopUp}
        descriptionPopUp={descriptionPopUp}
        titlePopUp={titlePopUp}
        formPopUp={formPopUp}
        iconPopUp={iconPopUp}
      />
    ));
  }
}
