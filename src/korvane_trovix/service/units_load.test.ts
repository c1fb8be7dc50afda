import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../common_mobile/navigator/navigator';
import { createBuildContext } from '../../common_mobile/widget/build_context';
import { DeviceView } from '../model/response/device_view';
import { stack, topOverlay } from '../testing/screen_test_kit';
import { LOADING_UNITS_TEXT, loadUnits, loadUnitsBehindDialog } from './units_load';

function screen() {
  const navigator = new Navigator();
  const handle = navigator.pushRoute({ kind: 'page', build: () => null, name: 'screen' });
  return { navigator, context: createBuildContext(navigator, navigator.contextOf(handle)) };
}

function held() {
  let settle!: { resolve: (units: DeviceView[]) => void; reject: (error: unknown) => void };
  const answer = new Promise<DeviceView[]>((resolve, reject) => (settle = { resolve, reject }));
  return { source: { getDevice: () => answer }, settle };
}

afterEach(() => vi.restoreAllMocks());

describe('the units load', () => {
  it('shows "Cargando Unidades" until the units arrive, then gives them with the dialog closed', async () => {
    const { navigator, context } = screen();
    const { source, settle } = held();
    const load = loadUnits(context, source);
    expect(topOverlay(navigator).element.props.text).toBe(LOADING_UNITS_TEXT);
    const units = [new DeviceView()];
    settle.resolve(units);
    await expect(load).resolves.toBe(units);
    expect(stack(navigator)).toEqual(['screen']);
  });

  it.each([
    ['a failed answer', new Error('offline'), 'Error Cargar Unidades Error: offline'],
    ['a thrown object', { message: 'caído' }, 'Error Cargar Unidades [object Object]'],
  ])('after %s: null and one console line, the dialog closed', async (_, error, line) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { navigator, context } = screen();
    const { source, settle } = held();
    const load = loadUnits(context, source);
    settle.reject(error);
    await expect(load).resolves.toBeNull();
    expect(log.mock.calls).toEqual([[line]]);
    expect(stack(navigator)).toEqual(['screen']);
  });

  it('behind the dialog alone, fails with the load’s own error and writes nothing', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { context } = screen();
    const { source, settle } = held();
    const error = new Error('offline');
    const load = loadUnitsBehindDialog(context, source);
    settle.reject(error);
    await expect(load).rejects.toBe(error);
    expect(log).not.toHaveBeenCalled();
  });
});
