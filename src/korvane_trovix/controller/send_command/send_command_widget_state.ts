import { DialogUtil } from '../../../common_mobile/util/dialog_util';
import { WidgetState } from '../../../common_mobile/widget/widget_state';
import type { CommandView } from '../../model/response/command_view';
import type { DeviceView } from '../../model/response/device_view';
import { DeviceService } from '../../service/device_service';
import { SendCommandService } from '../../service/send_command_service';
import { showAfterSendCommandModal, showCommandConfirmation } from '../../util/command_pop_up_util';
import { loadUnits } from '../../service/units_load';
import { idText } from '../../util/string_uitl';

export interface SendCommandDeps {
  deviceService: () => DeviceService;
  sendCommandService: () => SendCommandService;
}

const DEFAULT_DEPS: SendCommandDeps = {
  deviceService: () => new DeviceService(),
  sendCommandService: () => new SendCommandService(),
};

/** One entry of the unit dropdown: the unit's device id as value, its name as label. */
export interface UnitEntry {
  value: string;
  label: string;
}

/**
 * The send-command screen: the user's units in a dropdown, the commands of the chosen unit, and
 * a confirmation before each send. Choosing another unit lists that unit's commands, so a
 * command is always one listed for the device it goes to.
 */
export class SendCommandWidgetState extends WidgetState {
  deviceService!: DeviceService;
  sendCommandService!: SendCommandService;
  /** The user's units; null until they have loaded. */
  units: DeviceView[] | null = null;
  entries: UnitEntry[] = [];
  /** The dropdown's entry, by position (two units may share a device id). */
  selectedIndex: number | null = null;
  /** The dropdown's value: the "did" of every command sent. */
  selectedDeviceId: string | null = null;
  /** The record id of the unit whose commands are listed: the "mid" of the list request. */
  listedRecordId: string | null = null;
  /** The listed unit's commands; empty while they load and after a failed load. */
  commands: CommandView[] = [];
  private readonly deps: SendCommandDeps;
  private commandLoads = 0;

  constructor(deps: Partial<SendCommandDeps> = {}) {
    super();
    this.deps = { ...DEFAULT_DEPS, ...deps };
  }

  protected override initState(): void {
    this.deviceService = this.deps.deviceService();
    this.sendCommandService = this.deps.sendCommandService();
  }

  protected override async afterFirstFrame(): Promise<void> {
    const units = await loadUnits(this.context, this.deviceService);
    if (units === null || !this.shown) return;
    this.setState(() => {
      this.units = units;
      this.entries = units.map((unit) => ({ value: idText(unit.deviceId), label: unit.mobileName ?? '' }));
      // The last unit of the list is the one preselected.
      const last = units.length - 1;
      if (last >= 0) this.choose(last);
    });
    if (units.length === 0) {
      this.deviceService.withoutUnits(this.context);
      return;
    }
    await this.loadCommands();
  }

  private choose(index: number): void {
    const unit = this.units![index];
    this.selectedIndex = index;
    this.selectedDeviceId = idText(unit.deviceId);
    this.listedRecordId = idText(unit.id);
  }

  /** The user chose the dropdown's entry at `index`: that unit's commands are listed anew. */
  async selectUnit(index: number): Promise<void> {
    if (this.units === null || index === this.selectedIndex || !(index >= 0 && index < this.units.length)) return;
    console.log(this.entries[index].value);
    this.setState(() => this.choose(index));
    await this.loadCommands();
  }

  /** Lists the commands of the unit `listedRecordId` names; no rows show until they arrive. */
  async loadCommands(): Promise<void> {
    const load = ++this.commandLoads;
    this.setState(() => (this.commands = []));
    try {
      const commands = await DialogUtil.buildLoadingPopup(
        this.context,
        this.sendCommandService.getCommands(this.listedRecordId ?? ''),
        { loadingText: 'Cargando Comandos' },
      );
      // A later choice of unit, or a screen that has left, drops this answer.
      if (load !== this.commandLoads || !this.shown) return;
      this.setState(() => (this.commands = commands));
    } catch (error) {
      console.log('Error Cargar Comandos ' + String(error));
    }
  }

  /** A tap on a command's row: asks, then sends it to the unit chosen now. */
  openConfirmation(command: CommandView): void {
    const did = this.selectedDeviceId ?? '';
    const name = command.name ?? '';
    showCommandConfirmation(this.context, {
      title: name,
      label: name,
      commandTypeId: idText(command.id),
      send: () => this.sendCommandService.sendCommand(did, command),
    });
  }

  showAfterSendCommandModal(): void {
    showAfterSendCommandModal(this.context);
  }
}
