import { EquatableValue } from '@app_core/core/bloc';
import { readInt, readMap, readString, type JsonMap } from '@app_core/core/data/json/json_reader';

/** The backend's answer to an undone admission. */
export class UndoResultModel extends EquatableValue {
  constructor(
    readonly scanId: string,
    /** The agent's GRANTED entries today after the undo. */
    readonly agentToday: number,
  ) {
    super();
  }

  /** Reads "undoAdmission"; a missing answer or field throws, so a half answer is never taken as an undo. */
  static fromJson(data: JsonMap): UndoResultModel {
    const result = readMap(data, 'undoAdmission');
    const scanId = result === undefined ? undefined : readString(result, 'scan_id');
    const agentToday = result === undefined ? undefined : readInt(result, 'agent_today');
    if (result === undefined || scanId === undefined || agentToday === undefined || result.undone !== true) {
      throw new TypeError('undoAdmission answered without its scan, count or undone flag');
    }
    return new UndoResultModel(scanId, agentToday);
  }

  get props(): readonly unknown[] {
    return [this.scanId, this.agentToday];
  }
}
