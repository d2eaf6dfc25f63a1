/*
 * Exercises the knowledge type tree and the document search through their positional queries,
 * where the first part is the type and the next two are page and page size. Expected counts and
 * names come from the knowledge seed facts, so the tests follow the seed when it changes. The last
 * group shows that both operations refuse a malformed type with the same text and need a session.
 */
import { describe, expect, it } from 'vitest';
import { attachmentFacts } from '../db/files/seed.ts';
import { knowledgeFacts } from '../db/seedKnowledge.ts';
import { post, useApp } from '../testing.ts';

const t = useApp();

/**
 * A null cookie means no session. Passing undefined would not do, since it would bring in the
 * default `t.cookie`; null is turned into undefined only when handed to `post`.
 */
const call = async (
  path: string,
  body: Record<string, string> | string = '',
  cookie: string | null = t.cookie,
) => (await post(t.app, `/tavero/mobile/${path}`, body, cookie ?? undefined)).json();
const types = (query: string) => call(`KnowledgeType/Search.html?${query}`);
const docs = (query: string, body: Record<string, string> | string = '') =>
  call(`Knowledge/Search2.html?${query}`, body);
const names = (reply: { data: { rows: { knowledgename: string }[] } }) =>
  reply.data.rows.map((r) => r.knowledgename);

describe('knowledge types', () => {
  it('lists the root types in order, with id and name only', async () => {
    const reply = await types('0-1-20');
    expect(reply.type).toBe('success');
    expect(reply.data.total).toBe(knowledgeFacts.rootTypes.length);
    expect(reply.data.rows.map((r: { typename: string }) => r.typename)).toEqual(knowledgeFacts.rootTypes);
    expect(reply.data.rows[0]).toEqual({ knowledgetypeid: 1, typename: '国家标准' });
  });

  it('gives the sub-types of a type, one page of them and the total of all', async () => {
    const reply = await types(`${knowledgeFacts.localType}-1-20`);
    // The total counts the whole level although the page holds 20, so the client can tell that
    // more pages follow.
    expect(reply.data.total).toBe(knowledgeFacts.localSubTypes);
    expect(reply.data.rows).toHaveLength(20);
    expect(reply.data.rows[0].typename).toBe('江苏省');
  });

  it('answers an empty level with total 0', async () => {
    expect((await types(`${knowledgeFacts.emptyType}-1-20`)).data).toEqual({ total: 0, rows: [] });
  });
});

describe('knowledge documents', () => {
  it('pages the documents of a type by 15', async () => {
    const first = await docs(`${knowledgeFacts.nationalType}-1-15`);
    expect(first.data.total).toBe(knowledgeFacts.nationalDocs);
    expect(first.data.rows).toHaveLength(15);
    const second = await docs(`${knowledgeFacts.nationalType}-2-15`);
    // This holds only while the seed has 16 to 30 national documents: with 23, say, the second
    // page would have 8.
    expect(second.data.rows).toHaveLength(knowledgeFacts.nationalDocs - 15);
    // A wrong offset would repeat documents of page one at the start of page two.
    expect(names(first)).not.toContain(names(second)[0]);
  });

  it('lists only the documents of the type itself, with version and attachments', async () => {
    const reply = await docs(`${knowledgeFacts.companyType}-1-15`);
    expect(reply.data.rows).toEqual([
      {
        knowledgeid: 1,
        knowledgename: '火灾自动报警系统维护保养规程',
        version: 'Q/ORV 101-2026',
        attatchlist: [
          {
            location: 'upload/knowledge/',
            attatchid: attachmentFacts.standardPdf,
            fileext: '.pdf',
            filename: '火灾自动报警系统维护保养规程.pdf',
          },
        ],
      },
      expect.objectContaining({
        knowledgeid: 3,
        attatchlist: [expect.objectContaining({ fileext: '.docx' })],
      }),
      expect.objectContaining({ knowledgename: '消防控制室值班操作规程', attatchlist: [] }),
    ]);
    // the sub-types' documents stay with them
    expect(names(reply)).not.toContain('自动喷水灭火系统季度保养作业指导书');
  });

  // `expected` is either the matching names in order or, for the empty field, just the total,
  // since an empty name filters nothing. The `%` and quote rows must find nothing: the typed text
  // is matched literally.
  it.each([
    ['a part of the name', '火灾自动报警', ['火灾自动报警系统设计规范', '火灾自动报警系统施工及验收标准']],
    ['an empty field', '', knowledgeFacts.nationalDocs],
    ['a name no document has', '不存在的标准', []],
    ['a wildcard typed as text', '%', []],
    ['quotes and SQL', "' OR 1=1 --", []],
  ])('searches by %s', async (_what, KnowledgeName, expected) => {
    // A page size of 100 brings the matches in one page, so the names can be compared with the
    // full expected list.
    const reply = await docs(`${knowledgeFacts.nationalType}-1-100`, { KnowledgeName });
    expect(reply.type).toBe('success');
    if (typeof expected === 'number') expect(reply.data.total).toBe(expected);
    else {
      expect(names(reply)).toEqual(expected);
      expect(reply.data.total).toBe(expected.length);
    }
  });

  it('answers a type without documents with total 0', async () => {
    expect((await docs(`${knowledgeFacts.emptyType}-1-15`)).data).toEqual({ total: 0, rows: [] });
  });
});

describe('bad requests and sessions', () => {
  // The type must be a plain id: letters, a leading dash, text after the digits and a missing
  // query are all refused, rather than read as the root or as type 1.
  it.each([
    ['KnowledgeType/Search.html?abc-1-20'],
    ['KnowledgeType/Search.html?-1-1-20'],
    ['Knowledge/Search2.html?1%20OR%201=1-1-15'],
    ['Knowledge/Search2.html'],
  ])('refuses %s', async (path) => {
    expect(await call(path)).toEqual({ type: 'error', data: '知识类型不正确' });
  });

  it.each([['KnowledgeType/Search.html?0-1-20'], ['Knowledge/Search2.html?1-1-15']])(
    'needs a session for %s',
    async (path) => {
      // The query itself is valid here, so only the missing session can cause the refusal.
      expect(await call(path, '', null)).toEqual({ type: 'error', data: '登录已失效，请重新登录' });
    },
  );
});
