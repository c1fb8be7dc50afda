/*
 * Draws a backdrop and four buttons that hand each tap straight to the caller's actions. It keeps
 * no state and never closes itself: the sheet leaves the screen only when an action removes its
 * route.
 */
import type { PhotoSheetActions } from './create_unit_state';

export const PHOTO_SHEET_TITLE = 'Seleccionar imagen';

/** The photo box's bottom sheet, as tall as its content; a tap outside it closes it. */
export function PhotoSheet({ actions }: { actions: PhotoSheetActions }) {
  // Labels double as React keys, so they must stay distinct. The handlers are passed detached from
  // `actions`, so they cannot rely on `this`.
  const entries: readonly [string, () => void][] = [
    ['Desde galería', actions.fromGallery],
    ['Capturar foto', actions.fromCamera],
    ['Retirar foto', actions.removePhoto],
    ['Cancelar', actions.cancel],
  ];
  return (
    <>
      <div className="kv-photo-sheet-barrier" data-testid="photo-sheet-barrier" onClick={actions.cancel} />
      <div className="kv-photo-sheet" role="group" aria-label={PHOTO_SHEET_TITLE}>
        <div className="kv-photo-sheet-title">{PHOTO_SHEET_TITLE}</div>
        {entries.map(([label, onTap]) => (
          <button key={label} type="button" className="kv-photo-sheet-entry" onClick={onTap}>
            {label}
          </button>
        ))}
      </div>
    </>
  );
}
