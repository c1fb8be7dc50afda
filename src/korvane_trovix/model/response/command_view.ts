import type { JsonMap } from '../../../common_web/util/json_reader';
import { readFields, writeFields, type JsonFields, type JsonSchema } from '../../../common_web/util/json_record';

export const COMMAND_VIEW_KEYS = {
  id: 'int',
  commandCategoryId: 'int',
  description: 'text',
  descriptionTxtid: 'text',
  name: 'text',
  nameTxtid: 'text',
  parametrizable: 'any',
  resourceId: 'text',
} as const satisfies JsonSchema;

/** One command that the backend lists for a unit. */
export class CommandView implements JsonFields<typeof COMMAND_VIEW_KEYS> {
  /** The command type id, sent as "commandTypeId". */
  id: number | null = null;
  commandCategoryId: number | null = null;
  description: string | null = null;
  descriptionTxtid: string | null = null;
  /** The label shown in the list and in the confirmation. */
  name: string | null = null;
  nameTxtid: string | null = null;
  /** Whatever the backend sends here, kept as it came. */
  parametrizable: unknown = null;
  resourceId: string | null = null;

  static fromJson(json: JsonMap): CommandView {
    const command = new CommandView();
    readFields(COMMAND_VIEW_KEYS, json, command);
    return command;
  }

  toJson(): JsonMap {
    return writeFields(COMMAND_VIEW_KEYS, this);
  }
}
