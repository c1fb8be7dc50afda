import { IonButton } from '@ionic/react';
import { ThemeColorCons } from '../cons/theme_color_cons';

export interface PopUpAcceptButtonProps {
  label?: string;
  /** 17 points unless told; the report cards' buttons are 15. */
  fontSize?: number;
  onPressed: () => void;
}

/** The action button of the app's pop-up cards: light grey text on the company colour, as wide as the card. */
export function PopUpAcceptButton({ label = 'Aceptar', fontSize = 17, onPressed }: PopUpAcceptButtonProps) {
  return (
    <IonButton
      expand="block"
      onClick={onPressed}
      style={{
        '--background': ThemeColorCons.companyColor.css,
        '--color': '#eeeeee',
        fontSize,
        textTransform: 'none',
      }}
    >
      {label}
    </IonButton>
  );
}
