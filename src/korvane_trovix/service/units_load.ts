import { DialogUtil } from '../../common_mobile/util/dialog_util';
import type { NavigatorContext } from '../../common_mobile/widget/build_context';
import type { DeviceView } from '../model/response/device_view';
import type { DeviceService } from './device_service';

export const LOADING_UNITS_TEXT = 'Cargando Unidades';
export const LOAD_UNITS_ERROR_LOG = 'Error Cargar Unidades ';

/** What a units load needs of the device service. */
export type UnitsSource = Pick<DeviceService, 'getDevice'>;

/**
 * The signed-in user's units behind the "Cargando Unidades" dialog; fails as their load fails
 * (a unit of the wrong shape fails the whole answer). What an empty list means is the caller's.
 */
export function loadUnitsBehindDialog(context: NavigatorContext, units: UnitsSource): Promise<DeviceView[]> {
  return DialogUtil.buildLoadingPopup(context, units.getDevice(), { loadingText: LOADING_UNITS_TEXT });
}

/** The console line of a units load that failed. */
export function logUnitsLoadError(error: unknown): void {
  console.log(LOAD_UNITS_ERROR_LOG + String(error));
}

/** As `loadUnitsBehindDialog`, a failure leaving only its console line: null then. */
export async function loadUnits(context: NavigatorContext, units: UnitsSource): Promise<DeviceView[] | null> {
  try {
    return await loadUnitsBehindDialog(context, units);
  } catch (error) {
    logUnitsLoadError(error);
    return null;
  }
}
