import { IonButton } from '@ionic/react';
import { ThemeColorCons } from '../cons/theme_color_cons';

/** The action button of the app's pop-up cards: light grey text on the company colour, as wide as the card. */
export function PopUpAcceptButton({ label = 'Aceptar', onPressed }: { label?: string; onPressed: () => void }) {
  return (
    <IonButton
      expand="block"
      onClick={onPressed}
      style={{
        '--background': ThemeColorCons.companyColor.css,
        '--color': '#eeeeee',
        fontSize: 17,
        textTransform: 'none',
      }}
    >
      {label}
    </IonButton>
  );
}
