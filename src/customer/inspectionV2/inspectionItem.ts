/*
 * Builds the question form of one checklist, fills it once the questions arrive and posts the
 * answers on 提交. The chosen answers live only in the radio buttons; the loaded list supplies ids
 * and order, and both are joined by index at save time. A flag and a submission key span the save,
 * so that taps do not overlap and a retry is recognisable as the same submission.
 */
import { newKey } from '../../base/offline/outbox';
import type { ScreenContext, ScreenOps } from '../../base/screen';
import { Template } from '../../base/template';
import { bar, html } from '../../base/ui';
import { type Answer, answersBody, loadQuestions, type Question, saveAnswers, storedAnswer } from './api';
import './inspection.css';
import questionsText from './inspectionItem.eta';

const questionsTemplate = Template.fromText(questionsText);

const texts = {
  submit: '提交',
  saved: '保存成功',
  refused: '保存失败',
};

/** One checklist of a work order: a "是"/"否" answer per question, saved with "提交". */
export function create(ctx: ScreenContext): ScreenOps {
  const { detailId, dispatchId } = ctx.params;
  const title = ctx.params.title == null ? '' : String(ctx.params.title);
  ctx.root.innerHTML = html`${bar(title)}<main class="screen__content" id="content"><form class="insp-form" id="form"><div id="questions"></div><div class="insp-form__foot"><button type="button" class="insp-form__submit" id="btnSubmit" data-on="OnSave">${texts.submit}</button></div></form></main>`;
  const form = ctx.byId<HTMLFormElement>('form')!;
  let questions: Question[] = [];
  let saving = false;
  // Survives a failed try and is dropped after any other outcome.
  let submissionKey: string | undefined;

  // The button saves through `OnSave`; a native submit, such as Enter might cause, would navigate
  // away.
  form.addEventListener('submit', (e) => e.preventDefault());
  // The basis line shows only while "是" is chosen.
  form.addEventListener('change', (e) => {
    // `change` comes from the radio just chosen, so its value is the new answer.
    const input = e.target as HTMLInputElement;
    if (input.type !== 'radio') return;
    const basis = input.closest('.insp-q')?.querySelector<HTMLElement>('.insp-q__basis');
    if (basis) basis.hidden = input.value === '2';
  });

  void loadQuestions(ctx.platform, detailId, dispatchId).then((list) => {
    // Set along with the rendering from the same list, as `chosen` matches rows to questions by
    // index.
    questions = list;
    questionsTemplate.render(
      list.map((q) => ({ ...q, answer: storedAnswer(q) })),
      ctx.byId('questions'),
    );
  });

  const chosen = (): [unknown, Answer][] =>
    questions.map((q, i) => {
      const box = form.querySelector(`.insp-q[data-index="${i}"]`);
      // Only a checked 否 yields 2; a row that is not found counts as 1.
      const no = box?.querySelector<HTMLInputElement>('input[type="radio"][value="2"]')?.checked;
      return [q.id, no ? 2 : 1];
    });

  return {
    OnClose: () => ctx.close(),
    OnSave: async () => {
      if (saving) return;
      // Set before the first `await`, so a second tap returns at once.
      saving = true;
      const button = ctx.byId<HTMLButtonElement>('btnSubmit');
      if (button) button.disabled = true;
      // Two failed tries and a third that succeeds all send one key.
      submissionKey ??= newKey();
      const outcome = await saveAnswers(
        ctx.platform,
        answersBody(dispatchId, detailId, chosen()),
        submissionKey,
      );
      // answered or kept: a next 提交 is a new write
      if (outcome !== 'failed') submissionKey = undefined;
      saving = false;
      if (button) button.disabled = false;
      // `failed` matches neither branch: the form stays open, without a toast from here.
      if (outcome === 'saved' || outcome === 'kept') {
        if (outcome === 'saved') ctx.platform.dialogs.toast({ text: texts.saved });
        ctx.close();
      } else if (outcome === 'refused') {
        ctx.platform.dialogs.toast({ text: texts.refused });
      }
    },
  };
}
