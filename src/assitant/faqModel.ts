// Rules of the FAQ screens, apart from their markup.

/**
 * The keyword a question search sends: the search dialog's field once the dialog has been
 * opened on the screen and holds text, else the keyword the screen was opened with, else "".
 */
export function keywordToUse(dialogField: string | undefined, param: unknown): string {
  if (dialogField) return dialogField;
  return param == null ? '' : String(param);
}

/** Where a question type row leads, by the screen it was tapped on. */
export function nextOfQuestionType(screenId: string): 'assitant/FAQ' | 'faqSystemList2' {
  return screenId === 'faqSystemList2.html' ? 'assitant/FAQ' : 'faqSystemList2';
}

export interface Question {
  contentsub?: string;
  systemtypename?: string;
  parenttypename?: string;
  questiontypename?: string;
  phenomenon?: string;
  children?: {
    tabletype?: string;
    content?: string;
    children?: { tabletype?: string; content?: string }[];
  }[];
}

/** The questions of a reply page: the `children` of its first row only. */
export function questionsOf(data: { rows?: { children?: Question[] }[] } | null | undefined): Question[] {
  return data?.rows?.[0]?.children ?? [];
}

/** "分类：" and the three names joined by "-". */
export function classification(q: Question): string {
  return `分类：${[q.systemtypename, q.parenttypename, q.questiontypename].map((s) => s ?? '').join('-')}`;
}
