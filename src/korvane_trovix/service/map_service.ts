import type { BuildContext } from '../../common_mobile/widget/build_context';
import { HttpClient } from '../../common_web/util/http_client';
import { showAfterSendCommandModal, showCommandConfirmation } from '../util/command_pop_up_util';
import { DeviceService } from './device_service';
import { sendCommandForm } from './send_command_service';

/** The live map's backend work: the image of a notified event and the three quick commands. */
export class MapService {
  private readonly httpClient = HttpClient.instance;

  /**
   * The address of the event's image, from the configuration the home screen cached. Fails
   * when none is cached or none of its images has the event's id.
   */
  async getImage(eventId: number | null): Promise<string> {
    const conf = await new DeviceService().getRequestEventImgConf();
    const image = eventId === null ? undefined : conf.eventImageVO?.find((candidate) => candidate.id === eventId);
    if (!image?.url) throw new Error(`No image for the event ${String(eventId)}`);
    return image.url;
  }

  /** Hands one command ("1", "43", "45") for the device to the backend. */
  sendCommand(did: string, commandTypeId: string): Promise<void> {
    return sendCommandForm(this.httpClient, did, commandTypeId);
  }

  /** Asks before sending the command; "Aceptar" sends it and reports it. Returns at once. */
  preSendCommand(context: BuildContext, label: string, did: string, commandTypeId: string, title: string): void {
    showCommandConfirmation(context, { title, label, commandTypeId, send: () => this.sendCommand(did, commandTypeId) });
  }

  /** The "Comando Enviado" report. Returns at once. */
  showAfterSendCommandModal(context: BuildContext): void {
    showAfterSendCommandModal(context);
  }
}
