import type { Database } from 'better-sqlite3';
import { parsePaths } from './pictures.ts';

export interface FaqEntry {
  id: number;
  keyword: string;
  content: string;
  /** Server paths of the answer's pictures. */
  pictures: string[];
}

interface FaqRow {
  id: number;
  keyword: string;
  content: string;
  pictures: string;
  sort: number;
}

/** Answers given for one question; the chat shows each as a bubble. */
export const MAX_ANSWERS = 10;
/** Keywords offered in the greeting. */
export const MAX_LISTED = 20;
/** Longest keyword (the schema holds them to it), so a question holds at most this long a one. */
const MAX_KEYWORD = 20;
/** Words of a question looked at; the rest are ignored. */
const MAX_TERMS = 10;
/** Candidates each search step hands to the ranking. */
const CANDIDATES = 50;
/** Where a gram of faq_grams was found. */
const GramField = { keyword: 0, content: 1 } as const;
/** The trigram index finds substrings of three characters and more; shorter ones are in faq_grams. */
const TRIGRAM = 3;

// Spaces and the punctuation drivers type between words, Chinese and Latin.
const SEPARATORS = /[\s,.;:!?'"()[\]{}<>，。；：！？、“”‘’（）【】《》…—]+/u;

/** Lower case as SQLite's lower() makes it (ASCII only), so both sides fold alike. */
const fold = (s: string) => s.replace(/[A-Z]+/g, (c) => c.toLowerCase());
const length = (s: string) => [...s].length;

/** The words of a question, folded, each once, in the order typed. */
export function questionTerms(question: string): string[] {
  const terms = fold(question).split(SEPARATORS).filter(Boolean);
  return [...new Set(terms)].slice(0, MAX_TERMS);
}

/** Every piece of the question that could be a whole keyword. */
function keywordSized(question: string): string[] {
  const chars = [...question];
  const pieces = new Set<string>();
  for (let i = 0; i < chars.length; i++) {
    for (let j = i + 1; j <= Math.min(chars.length, i + MAX_KEYWORD); j++)
      pieces.add(chars.slice(i, j).join(''));
  }
  return [...pieces];
}

/** An FTS5 string for each term, so that no character of the question acts as query syntax. */
const ftsQuery = (terms: readonly string[]) => terms.map((t) => `"${t.replaceAll('"', '""')}"`).join(' OR ');

/**
 * How well an entry answers: the whole question as its keyword first, then a keyword the question
 * contains (longer ones are more specific), then words of the question found in the keyword, then
 * in the answer.
 */
function score(row: FaqRow, question: string, terms: readonly string[]): number {
  const keyword = fold(row.keyword);
  const content = fold(row.content);
  let s = 0;
  if (keyword === question) s += 10_000;
  else if (question.includes(keyword)) s += 1_000 + 10 * length(keyword);
  // A word in the keyword (at least 200) outweighs all words of a question found in the answer
  // alone (at most MAX_TERMS × 19).
  for (const term of terms) {
    if (keyword.includes(term)) s += 200 + Math.min(length(term), 99);
    else if (content.includes(term)) s += 10 + Math.min(length(term), 9);
  }
  return s;
}

export interface KnowledgeBase {
  keywords(): string[];
  /** The best entries for the typed text, best first; none for a text without words. */
  match(question: string): FaqEntry[];
}

export function createKnowledgeBase(db: Database): KnowledgeBase {
  const listed = db.prepare(`SELECT keyword FROM faq WHERE listed = 1 ORDER BY sort, id LIMIT ${MAX_LISTED}`);
  // Keywords that occur in the question, e.g. "预约" in "怎么预约进厂", by the keyword index.
  const containedKeywords = db.prepare(
    `SELECT id FROM faq WHERE lower(keyword) IN (SELECT value FROM json_each(?)) LIMIT ${CANDIDATES}`,
  );
  // Candidates in index order, each search capped: the ranking below puts them in order, so no
  // search has to weigh every entry that holds a common word. Keyword hits are taken before answer hits.
  const trigramSearch = db.prepare(
    `SELECT rowid AS id FROM faq_fts WHERE faq_fts MATCH ? LIMIT ${CANDIDATES}`,
  );
  const gramSearch = db.prepare(
    `SELECT id FROM faq_grams WHERE gram = ? AND field = ? ORDER BY id LIMIT ${CANDIDATES}`,
  );
  const byIds = db.prepare(
    'SELECT id, keyword, content, pictures, sort FROM faq WHERE id IN (SELECT value FROM json_each(?))',
  );

  return {
    keywords: () => (listed.all() as { keyword: string }[]).map((r) => r.keyword),
    match(typed) {
      const question = fold(typed.trim());
      if (question === '') return [];
      const terms = questionTerms(question);
      const ids = new Set<number>();
      const add = (rows: unknown[]) => {
        for (const r of rows as { id: number }[]) ids.add(r.id);
      };
      const long = terms.filter((t) => length(t) >= TRIGRAM);
      const short = terms.filter((t) => length(t) < TRIGRAM);
      const search = (field: keyof typeof GramField) => {
        if (long.length) add(trigramSearch.all(`${field} : (${ftsQuery(long)})`));
        for (const term of short) add(gramSearch.all(term, GramField[field]));
      };
      add(containedKeywords.all(JSON.stringify(keywordSized(question))));
      search('keyword');
      // A word in the keyword outweighs words in the answer, so answers are searched only when the
      // keywords leave room among the answers given.
      if (ids.size < MAX_ANSWERS) search('content');
      if (ids.size === 0) return [];
      const rows = byIds.all(JSON.stringify([...ids])) as FaqRow[];
      return rows
        .map((row) => ({ row, s: score(row, question, terms) }))
        .filter(({ s }) => s > 0)
        .sort((a, b) => b.s - a.s || a.row.sort - b.row.sort || a.row.id - b.row.id)
        .slice(0, MAX_ANSWERS)
        .map(({ row }) => ({
          id: row.id,
          keyword: row.keyword,
          content: row.content,
          pictures: parsePaths(row.pictures),
        }));
    },
  };
}
