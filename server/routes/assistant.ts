/*
 * Answers the assistant's lookups (staff, FAQ, spare parts) over POST: paging and parent ids come
 * from the query string, search values from the body, and the repository's result goes back in an
 * `ok` envelope. Ids are checked against `ID` before they are converted with `Number`, and a bad
 * one ends in a `fail` envelope without reaching the repository. `app.repos` must be set before
 * these routes are registered, since it is read at once.
 */
import type { FastifyInstance } from 'fastify';
import { fail, ok } from '../lib/envelope.ts';
import { field, ID } from '../lib/form.ts';
import { parsePositional } from '../lib/query.ts';

// What a search field may hold; longer text is cut, not refused.
const TEXT_LIMIT = 100;
/**
 * The cut is counted in UTF-16 units: a text of 130 units is searched by its first 100.
 */
const text = (body: unknown, name: string) => field(body, name).slice(0, TEXT_LIMIT);

export async function assistantRoutes(app: FastifyInstance): Promise<void> {
  const repo = app.repos.assistant;

  // The staff address book: "?1-20", the body may name the person.
  app.post('/mobile/Employees_Manager/Search.html', async (request) => {
    const { page, size } = parsePositional(request.url, 0);
    return ok(repo.staff(text(request.body, 'PersonName'), page, size));
  });

  app.post('/mobile/getSystemTypeTopList.html', async (request) => {
    const { page, size } = parsePositional(request.url, 0);
    return ok(repo.systemTypes(page, size));
  });

  app.post('/mobile/getQuestionTypeListBySystemTypeID.html', async (request) => {
    // The second argument is the number of keys before the page part: with 1, "?12-1-20" gives key
    // "12", page 1 and size 20.
    const { keys, page, size } = parsePositional(request.url, 1);
    if (!ID.test(keys[0])) return fail('系统类型不正确');
    return ok(repo.questionTypesOfSystem(Number(keys[0]), page, size));
  });

  app.post('/mobile/getQuestionTypeListByQuestionTypeID.html', async (request) => {
    const { keys, page, size } = parsePositional(request.url, 1);
    if (!ID.test(keys[0])) return fail('问题分类不正确');
    return ok(repo.questionTypesUnder(Number(keys[0]), page, size));
  });

  // "?1-15"; QuestionTypeID 0 searches every type by the keyword.
  app.post('/mobile/Question/Search.html', async (request) => {
    const { page, size } = parsePositional(request.url, 0);
    // A missing or empty type becomes "0" and so means every type; the spare part search below has
    // no such default and refuses.
    const type = field(request.body, 'QuestionTypeID') || '0';
    if (!ID.test(type)) return fail('问题分类不正确');
    return ok(repo.questions(Number(type), text(request.body, 'Keyword'), page, size));
  });

  app.post('/mobile/Spare_Part_Type/Search.html', async (request) => {
    const { page, size } = parsePositional(request.url, 0);
    return ok(repo.partTypes(page, size));
  });

  app.post('/mobile/Spare_Part_Manager/Search.html', async (request) => {
    const { page, size } = parsePositional(request.url, 0);
    const type = field(request.body, 'SparePartType');
    if (!ID.test(type)) return fail('产品分类不正确');
    return ok(repo.parts(Number(type), text(request.body, 'SparePartName'), page, size));
  });

  // "?12-1-20": the product, then the loader's page part, which a detail ignores.
  app.post('/mobile/getSparePartInfo.html', async (request) => {
    const { keys } = parsePositional(request.url, 1);
    // A malformed id and an unknown product both end as undefined and get the same answer.
    const part = ID.test(keys[0]) ? repo.part(Number(keys[0])) : undefined;
    return part ? ok(part) : fail('产品不存在');
  });
}
