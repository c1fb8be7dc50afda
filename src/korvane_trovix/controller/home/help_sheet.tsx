import { MdiCodePoints } from '../../../common_mobile/icons/mdi_code_points';
import { MdiIcon } from '../../../common_mobile/icons/mdi_icon';
import { Environment } from '../../cons/environment';
import { ThemeColorCons } from '../../cons/theme_color_cons';
import './home_widget.css';

export const HELP_SHEET_TITLE = 'Selecciona la ayuda que requieras:';

/** The sheet's cards: the text and the document or video it opens. */
export const HELP_LINKS: readonly { text: string; url: () => string }[] = [
  { text: 'Uso de la App', url: () => Environment.helpDocUrl },
  { text: 'Instalación de la Unidad', url: () => Environment.installGuideUrl },
  { text: 'Video guía de Instalación', url: () => Environment.installVideoUrl },
];

export interface HelpSheetProps {
  /** A tap outside the sheet. */
  onDismiss: () => void;
  onOpenLink: (url: string) => void;
}

/** The help sheet: a bottom sheet whose cards open the help documents and the video. */
export function HelpSheet({ onDismiss, onOpenLink }: HelpSheetProps) {
  const company = ThemeColorCons.companyColor.css;
  return (
    <>
      <div className="kv-help-sheet-barrier" data-testid="help-sheet-barrier" onClick={onDismiss} />
      <div className="kv-help-sheet" role="group" aria-label="Ayuda">
        <div className="kv-help-sheet-title" style={{ color: company }}>
          {HELP_SHEET_TITLE}
        </div>
        {HELP_LINKS.map(({ text, url }) => (
          <button key={text} type="button" className="kv-help-sheet-card" onClick={() => onOpenLink(url())}>
            <MdiIcon codePoint={MdiCodePoints.arrowRight} color={company} />
            <span className="kv-help-sheet-card-text">{text}</span>
          </button>
        ))}
      </div>
    </>
  );
}
