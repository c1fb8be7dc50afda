import { IonContent } from '@ionic/react';
import { CachedImageUtil } from '../../../common_mobile/util/cached_image_util';
import { useWidgetState } from '../../../common_mobile/widget/widget_state';
import { RouteNames } from '../../router/route_names';
import { TitleBar } from '../../widget/title_bar';
import { SelectUnitIconState, type GetIcons, type SelectUnitIconProps } from './select_unit_icon_state';
import './select_unit_icon.css';

/** The map-icon picker: the icons of one vehicle type; a tap hands one over and closes the picker. */
export function SelectUnitIcon(props: SelectUnitIconProps & { getIcons?: GetIcons }) {
  const state = useWidgetState(() => new SelectUnitIconState(props, props.getIcons));
  return (
    <>
      <TitleBar title="Seleccionar icono" />
      <IonContent className="kv-select-icon">
        <div className="kv-select-icon-grid">
          {state.tiles.map((tile, index) => (
            <button
              key={index}
              type="button"
              className="kv-select-icon-tile"
              aria-label={tile.icon.name}
              data-icon-id={tile.icon.id}
              onClick={() => tile.select()}
            >
              {CachedImageUtil.returnCachedImage(tile.icon.url, { alt: tile.icon.name })}
            </button>
          ))}
        </div>
      </IonContent>
    </>
  );
}

// The route name is the screen's own class-level constant, as the route table knows it.
Object.defineProperty(SelectUnitIcon, 'name', { value: RouteNames.selectUnitIcon });

/** The route table's screen: built without a type or a callback, it shows an empty grid. */
export default function SelectUnitIconRoute() {
  return <SelectUnitIcon />;
}
