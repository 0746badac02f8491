import { dataEndpoint } from './endpoints';
import { type Outcome, outcomeOf } from './outcome';
import { businessData, type ResponseEnvelope } from './ResponseEnvelope';
import { idOf, itemsOf, type Read, readFailed, readOk, textOf } from './read';
import { type SendOperationOptions, sendOperation } from './sendOperation';
import { readSessionIds } from './sessionIds';

/** What the form reads of a branch; the reply's other keys are left alone. */
export interface BranchEntry {
  BankBranchId: number;
  BranchName: string;
  IFSCCode: string;
}

export const NO_BRANCH_LIST_TEXT = 'The server sent no branch list for this bank. Please try again.';

/** A success without a list is refused; a branch without its id, name or code is skipped. */
export function readBranches(reply: ResponseEnvelope): Read<BranchEntry[]> {
  const branches = itemsOf(businessData(reply)?.Collection, (e) => {
    const id = idOf(e.BankBranchId);
    const name = textOf(e.BranchName);
    const ifsc = textOf(e.IFSCCode);
    return id === null || name === null || ifsc === null
      ? null
      : { BankBranchId: id, BranchName: name, IFSCCode: ifsc };
  });
  return branches === null ? readFailed(NO_BRANCH_LIST_TEXT) : readOk(branches);
}

/** "BankId" travels as the caller holds it: a number, or text when the record's load took the first bank. */
export async function bankBranchDataLoadRequest(bankId: number | string): Promise<SendOperationOptions> {
  const { token, userId, schemeId, dataYearId } = await readSessionIds();
  return {
    endpoint: dataEndpoint,
    operationKey: 'BankBranchDataLoad',
    businessData: {
      Object: {
        BankId: bankId,
        BranchName: null,
        IFSCCode: null,
        MICRCode: null,
        BankBranchId: null,
        GovtSchemeId: schemeId,
        DataYearId: dataYearId,
      },
    },
    usrId: userId,
    includeMasterData: 1,
    includeTrxData: 1,
    token,
  };
}

/** The branches of one bank. */
export async function bankBranchDataLoad(bankId: number | string): Promise<Outcome<BranchEntry[]>> {
  const request = await bankBranchDataLoadRequest(bankId);
  return outcomeOf(() => sendOperation(request), readBranches);
}
