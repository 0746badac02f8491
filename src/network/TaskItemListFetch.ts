import { TaskCollectionModel, TaskSummaryModel } from '../models/TaskCollectionModel';
import { dataEndpoint } from './endpoints';
import { type Outcome, outcomeOf } from './outcome';
import { businessData, type ResponseEnvelope } from './ResponseEnvelope';
import { isObject, type Read, readFailed, readOk } from './read';
import { type SendOperationOptions, sendOperation } from './sendOperation';

export const UNREADABLE_TASK_LIST_TEXT = 'The server sent a task list that this phone cannot read.';

/** What the task list reads of its reply. */
export interface TaskList {
  /** Null when the reply has no "Summary" (absent or null): nothing is pending. */
  summaries: TaskSummaryModel[] | null;
  /** Empty when the reply has no "Collection". */
  tasks: TaskCollectionModel[];
}

/** The ids as the preferences give them; the service reads them as texts. */
export interface TaskListSelection {
  token: string;
  userId: string;
  schemeId: string;
  dataYearId: string;
  accessGroupThreeId: string;
  accessGroupFourId: string;
  dataSourceId: number | null;
}

/** A list that is there must be a list; an item that is not an object, or a card without a name, is skipped. */
export function readTaskList(reply: ResponseEnvelope): Read<TaskList> {
  const data = businessData(reply);
  const summary = data?.Summary;
  const collection = data?.Collection;
  const present = (v: unknown) => v !== undefined && v !== null;
  if ((present(summary) && !Array.isArray(summary)) || (present(collection) && !Array.isArray(collection)))
    return readFailed(UNREADABLE_TASK_LIST_TEXT);
  const summaries = Array.isArray(summary)
    ? summary.filter(isObject).flatMap((item) => TaskSummaryModel.fromJson(item) ?? [])
    : null;
  const tasks = Array.isArray(collection)
    ? collection.filter(isObject).map((item) => TaskCollectionModel.fromJson(item))
    : [];
  return readOk({ summaries, tasks });
}

export function taskItemListFetchRequest(s: TaskListSelection): SendOperationOptions {
  return {
    endpoint: dataEndpoint,
    operationKey: 'TaskItemListFetch',
    // the service reads these pairs in this order
    businessData: {
      Object: {
        EntityCategory: 'PROPERTY_WF',
        ViewMode: 'MYQUEUE',
        DataSourceId: s.dataSourceId,
        AccessGroupThreeId: s.accessGroupThreeId,
        AccessGroupFourId: s.accessGroupFourId,
        PageNumber: 1,
        RowsPerPage: 5000,
        GovtSchemeId: s.schemeId,
        DataYearId: s.dataYearId,
      },
    },
    usrId: s.userId,
    includeMasterData: 1,
    includeTrxData: 1,
    token: s.token,
  };
}

/** The signed-in user's whole queue, in one page. */
export function taskItemListFetch(s: TaskListSelection): Promise<Outcome<TaskList>> {
  return outcomeOf(() => sendOperation(taskItemListFetchRequest(s)), readTaskList);
}
