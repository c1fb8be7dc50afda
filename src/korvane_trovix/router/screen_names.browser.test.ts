/*
 * Ties the `name` that a screen component carries to the route table, so that a lookup by
 * `screen.name` finds a builder.
 */
import { describe, expect, it } from 'vitest';
import { HomeWidget } from '../controller/home/home_widget';
import { PersecutionModeWidget } from '../controller/persecution_mode/persecution_mode_widget';
import { SendCommandWidget } from '../controller/send_command/send_command_widget';
import { VehicleRecoverWidget } from '../controller/vehicle_recover/vehicle_recover_widget';
import { RouteNames } from './route_names';
import { routes } from './routes';

describe("screens' route names", () => {
  it.each([
    [HomeWidget, 'home-widget'],
    [PersecutionModeWidget, 'persecution-mode'],
    [VehicleRecoverWidget, 'vehicle-recover'],
    [SendCommandWidget, 'send-command'],
  ])('%o is named %s, a name of the route table', (screen, name) => {
    // A class or function declared as `HomeWidget` would report that identifier by default, so the
    // hyphenated value must be set on the screen explicitly.
    expect(screen.name).toBe(name);
    expect(Object.values(RouteNames)).toContain(screen.name);
    expect(routes[screen.name]).toBeTypeOf('function');
  });
});
