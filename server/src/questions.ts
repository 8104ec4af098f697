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
/** Words of a question looked at; the rest are ignored. */
const MAX_TERMS = 10;
/** Candidates each search step hands to the ranking. */
const CANDIDATES = 100;
/** The trigram index finds substrings of three characters and more; shorter ones are scanned for. */
const TRIGRAM = 3;

// Spaces and the punctuation drivers type between words, Chinese and Latin.
const SEPARATORS = /[\s,.;:!?'"()[\]{}<>，。；：！？、“”‘’（）【】《》…—]+/u;

const length = (s: string) => [...s].length;

/** The words of a question, lower-cased, each once, in the order typed. */
export function questionTerms(question: string): string[] {
  const terms = question.toLowerCase().split(SEPARATORS).filter(Boolean);
  return [...new Set(terms)].slice(0, MAX_TERMS);
}

/** An FTS5 string for each term, so that no character of the question acts as query syntax. */
const ftsQuery = (terms: readonly string[]) => terms.map((t) => `"${t.replaceAll('"', '""')}"`).join(' OR ');

/** A LIKE pattern finding the term anywhere; %, _ and the escape itself stand for themselves. */
const likeAnywhere = (term: string) => `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/**
 * How well an entry answers: the whole question as its keyword first, then a keyword the question
 * contains (longer ones are more specific), then words of the question found in the keyword, then
 * in the answer.
 */
function score(row: FaqRow, question: string, terms: readonly string[]): number {
  const keyword = row.keyword.toLowerCase();
  const content = row.content.toLowerCase();
  let s = 0;
  if (keyword === question) s += 10_000;
  else if (question.includes(keyword)) s += 1_000 + 10 * length(keyword);
  for (const term of terms) {
    if (keyword.includes(term)) s += 100 + length(term);
    else if (content.includes(term)) s += 10 + length(term);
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
  // Keywords that occur in the question, e.g. "预约" in "怎么预约进厂".
  const containedKeywords = db.prepare(
    `SELECT id FROM faq WHERE instr(@question, lower(keyword)) > 0 LIMIT ${CANDIDATES}`,
  );
  const trigramSearch = db.prepare(
    `SELECT rowid AS id FROM faq_fts WHERE faq_fts MATCH @query
     ORDER BY bm25(faq_fts, 5.0, 1.0) LIMIT ${CANDIDATES}`,
  );
  const shortSearch = db.prepare(
    `SELECT id FROM faq WHERE keyword LIKE @pattern ESCAPE '\\' OR content LIKE @pattern ESCAPE '\\'
     ORDER BY keyword LIKE @pattern ESCAPE '\\' DESC, sort, id LIMIT ${CANDIDATES}`,
  );
  const byIds = db.prepare(
    'SELECT id, keyword, content, pictures, sort FROM faq WHERE id IN (SELECT value FROM json_each(?))',
  );

  return {
    keywords: () => (listed.all() as { keyword: string }[]).map((r) => r.keyword),
    match(typed) {
      const question = typed.trim().toLowerCase();
      const terms = questionTerms(question);
      if (question === '') return [];
      const ids = new Set<number>();
      const add = (rows: unknown[]) => {
        for (const r of rows as { id: number }[]) ids.add(r.id);
      };
      add(containedKeywords.all({ question }));
      const long = terms.filter((t) => length(t) >= TRIGRAM);
      if (long.length) add(trigramSearch.all({ query: ftsQuery(long) }));
      for (const term of terms.filter((t) => length(t) < TRIGRAM)) {
        add(shortSearch.all({ pattern: likeAnywhere(term) }));
      }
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
