import type { CSSProperties, ReactNode } from 'react';
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';

export interface AppBarProps {
  title: ReactNode;
  /** What the back arrow does; without it the bar shows no arrow. */
  onBack?: () => void;
  /** Start buttons other than the back arrow (a menu button, say), after the arrow if both are given. */
  start?: ReactNode;
  /** Buttons at the end of the bar; nothing (`undefined`, `null`, `false`) leaves out the end slot. */
  end?: ReactNode;
  /** The toolbar's Ionic colour; "primary" unless `toolbarStyle` colours the bar itself. */
  color?: string;
  /** Inline toolbar style, for bars painted with CSS variables instead of an Ionic colour. */
  toolbarStyle?: CSSProperties;
}

/** An icon-only bar button named by its aria label. */
export function AppBarButton({
  label,
  icon,
  onClick,
  iconStyle,
}: {
  label: string;
  icon: string;
  onClick: () => void;
  iconStyle?: CSSProperties;
}) {
  return (
    // Called bare: a pop would take the click event for the screen's result.
    <IonButton aria-label={label} onClick={() => onClick()}>
      <IonIcon slot="icon-only" icon={icon} style={iconStyle} />
    </IonButton>
  );
}

function isEmpty(node: ReactNode): boolean {
  return node === undefined || node === null || node === false;
}

/** The header of a pushed screen: back arrow, title and the screen's own actions. */
export function AppBar({ title, onBack, start, end, color, toolbarStyle }: AppBarProps) {
  const hasStart = onBack !== undefined || !isEmpty(start);
  return (
    <IonHeader>
      <IonToolbar color={color ?? (toolbarStyle === undefined ? 'primary' : undefined)} style={toolbarStyle}>
        {hasStart && (
          <IonButtons slot="start">
            {onBack !== undefined && <AppBarButton label="Atrás" icon={arrowBack} onClick={onBack} />}
            {start}
          </IonButtons>
        )}
        <IonTitle>{title}</IonTitle>
        {!isEmpty(end) && <IonButtons slot="end">{end}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
