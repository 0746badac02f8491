import type { JsonObject } from '../network/read';

/** One record of the pending-survey report; each value as the server sent it. */
export class SurveyorPendingTaskCountModel {
  constructor(
    readonly dataSource: unknown,
    readonly gp: unknown,
    readonly village: unknown,
    readonly oldReferenceId: unknown,
    readonly beneficiaryName: unknown,
  ) {}

  static fromItem(item: JsonObject): SurveyorPendingTaskCountModel {
    return new SurveyorPendingTaskCountModel(
      item.DataSource,
      item.GP,
      item.Village,
      item.OldReferenceID,
      item.BeneficiaryName,
    );
  }
}
