/*
 * Stacks four sections under a coloured title in a fixed order: description, form, icon, actions.
 * Each list passes through one shared helper, and the card keeps no state, so whatever reacts to
 * the user lives in the nodes the caller hands in.
 */
import type { ReactNode } from 'react';
import { IonCard, IonCardContent, IonCardHeader, IonCardTitle } from '@ionic/react';
import './pop_up_card_widget.css';

export interface PopUpCardWidgetProps {
  title: string;
  /** CSS colour of the title bar. */
  color: string;
  description: ReactNode[];
  form?: ReactNode[];
  icon?: ReactNode[];
  actions: ReactNode[];
}

function column(nodes: ReactNode[] | undefined, className: string): ReactNode {
  // An absent or empty list still yields a div with its section class, so the body always has four
  // children.
  if (!nodes || nodes.length === 0) return <div className={`kv-pop-up-empty ${className}`} />;
  // Keys are positions: if a caller reorders nodes between renders, React keeps any state inside
  // them by place.
  return (
    <div className={`kv-pop-up-column ${className}`}>
      {nodes.map((node, i) => (
        <div key={i}>{node}</div>
      ))}
    </div>
  );
}

/** The app's pop-up card: a coloured title bar over a light body, 300 wide, scrolling when tall. */
export function PopUpCardWidget({ title, color, description, form, icon, actions }: PopUpCardWidgetProps) {
  return (
    <IonCard className="kv-pop-up-card">
      <IonCardHeader className="kv-pop-up-title-bar" style={{ background: color }}>
        <IonCardTitle className="kv-pop-up-title">{title}</IonCardTitle>
      </IonCardHeader>
      <IonCardContent className="kv-pop-up-body">
        {column(description, 'kv-pop-up-description')}
        {column(form, 'kv-pop-up-form')}
        {column(icon, 'kv-pop-up-icon')}
        {column(actions, 'kv-pop-up-actions')}
      </IonCardContent>
    </IonCard>
  );
}
