import type { ScreenContext, ScreenOps } from '../base/screen';
import { documentList } from './Knowlege_v1.1';

const TYPE1_DIALOG_TITLE = '输入知识查询条件';

/** "KnowlegeType1": the documents of the sub-type chosen in the hub's type chain. */
export function create(ctx: ScreenContext): ScreenOps {
  return documentList(ctx, { typeId: ctx.params.parentid, dialogTitle: TYPE1_DIALOG_TITLE });
}
