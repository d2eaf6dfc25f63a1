import type { ScreenContext, ScreenOps } from '../base/screen';
import { getServicePath } from '../base/servicePath';
import { Template } from '../base/template';
import { PopOver, STANDARD_BUTTONS } from '../pop/popover';
import { searchFieldForm } from '../pop/searchField';
import tpl from './FAQ.eta';
import { classification, keywordToUse, questionsOf } from './faqModel';
import { searchList } from './searchList';
import './knowledge.css';
import './Knowlege_v1.1.css';
import './faq.css';

const QUESTION_PATH = 'mobile/Question/Search.html';
const QUESTION_PAGE_SIZE = 15;
const questionTexts = { dialogTitle: '输入查询条件', placeholder: '请输入查询关键字' };

let compiled: Template | undefined;

/** The questions of a question type, or of a keyword, with their causes and solutions. */
export function create(ctx: ScreenContext): ScreenOps {
  compiled ??= Template.fromText(tpl, { questionsOf, classification });
  const p = ctx.params;
  const questionTypeId = p.questiontypeid ?? 0;
  const keywordParam = p.Keyword;
  const list = searchList(ctx, p.title == null ? '' : String(p.title), 'dvQuestion');
  /** The dialog's field, once the dialog has been opened on this screen. */
  let field: HTMLInputElement | undefined;
  let form: HTMLFormElement | undefined;

  const load = () => {
    ctx.page.init({
      url: getServicePath(QUESTION_PATH),
      PageSize: QUESTION_PAGE_SIZE,
      data: { QuestionTypeID: questionTypeId, Keyword: keywordToUse(field?.value, keywordParam) },
      template: compiled,
      contentId: 'dvQuestion',
      pageId: 'pages',
      callback: () => list.loaded(OnSearchQuestion),
    });
    ctx.page.search();
  };

  // Unlike the other lists, the field keeps what was typed: the keyword is read from it.
  const OnSearchQuestion = () => {
    form ??= searchFieldForm(ctx.root.ownerDocument, {
      block: 'faqsearch',
      name: 'Keyword',
      placeholder: questionTexts.placeholder,
    });
    field = form.querySelector('input')!;
    PopOver(ctx).show(questionTexts.dialogTitle, form, STANDARD_BUTTONS, (b) => {
      if (b.id === 1) load();
      return true;
    });
  };

  load();
  return {
    OnClose: () => ctx.close(),
    OnSearch: list.OnSearch,
    OnSearchQuestion,
  };
}
