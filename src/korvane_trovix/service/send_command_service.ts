import { Base64Util } from '../../common_web/util/base64_util';
import { HttpClient } from '../../common_web/util/http_client';
import { listFromJson } from '../../common_web/util/json_reader';
import { CommandView } from '../model/response/command_view';
import type { SecurityToken } from '../model/response/security_token';
import { TokenExtractorUtil } from '../util/token_extractor_util';

const DECIMAL = /^-?\d+$/;

/** The id as the decimal text the backend expects; a missing id never travels as "null". */
function decimalId(value: number | string | null | undefined, what: string): string {
  const text = value === null || value === undefined ? '' : String(value);
  if (!DECIMAL.test(text)) throw new Error(`The command has no valid ${what}: ${JSON.stringify(text)}`);
  return text;
}

function userIdOf(token: SecurityToken): string {
  return decimalId(token.userId, 'user id');
}

/**
 * Posts one command to one device. The map's quick commands and the send-command screen both
 * go through here, so the two always send the same form. Completes on any 200 answer: the
 * device's own reply comes later, by other ways.
 */
export async function sendCommandForm(httpClient: HttpClient, did: string, commandTypeId: string): Promise<void> {
  const device = decimalId(did, 'device id');
  const type = decimalId(commandTypeId, 'command type id');
  const token = await TokenExtractorUtil.getToken();
  const form = { did: device, commandTypeId: type, uid: userIdOf(token), commandArgument: '' };
  await httpClient.fetchPostForm('mows/send_command/', form, token.tokenData);
}

/** The commands that the backend lists for a unit, and sending one of them. */
export class SendCommandService {
  private readonly httpClient = HttpClient.instance;

  /**
   * The commands of the unit whose record id (not device id) is `mid`, in the backend's order.
   * An answer that is not a list of commands fails whole: no partial list.
   */
  async getCommands(mid: string): Promise<CommandView[]> {
    const recordId = decimalId(mid, 'unit id');
    const token = await TokenExtractorUtil.getToken();
    const form = {
      mid: Base64Util.encodeString(`{${recordId}}`),
      gid: Base64Util.encodeString('{}'),
      lid: '1',
      plid: '1',
      uid: userIdOf(token),
      coid: decimalId(token.companyId, 'company id'),
    };
    const answer = await this.httpClient.fetchPostForm('mows/list_command/', form, token.tokenData);
    return listFromJson(answer, CommandView.fromJson, 'commands');
  }

  async sendCommand(did: string, command: CommandView): Promise<void> {
    await sendCommandForm(this.httpClient, did, decimalId(command.id, 'command type id'));
  }
}
