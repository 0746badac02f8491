import { dataEndpoint } from './endpoints';
import { type Outcome, outcomeOf } from './outcome';
import { readOk } from './read';
import { type SendOperationOptions, sendOperation } from './sendOperation';
import { readSessionIds } from './sessionIds';

/** The request of one record's answers: the stored list goes exactly as it was saved. */
export async function propertyQuestionSaveRequest(
  propertyId: number,
  collection: unknown[],
): Promise<SendOperationOptions> {
  const { token, userId, schemeId, dataYearId } = await readSessionIds();
  return {
    endpoint: dataEndpoint,
    operationKey: 'PropertyQuestionSave',
    // the service reads these pairs in this order
    businessData: {
      Collection: collection,
      Object: {
        PropertyId: propertyId,
        ObjectType: 'Property',
        GovtSchemeId: schemeId,
        DataYearId: dataYearId,
      },
    },
    usrId: userId,
    includeMasterData: 0,
    includeTrxData: 1,
    token,
  };
}

/** Sends the answers; nothing of a "Success" reply is read. */
export async function propertyQuestionSave(
  propertyId: number,
  collection: unknown[],
): Promise<Outcome<void>> {
  const request = await propertyQuestionSaveRequest(propertyId, collection);
  return outcomeOf(
    () => sendOperation(request),
    () => readOk(undefined),
  );
}
