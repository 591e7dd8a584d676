import type { HttpClient } from '@angular/common/http';
import { firstValueFrom } from 'rxjs';
import { type Category, isCategory } from '../shared/handbook-categories';
import { type ReadPlace, readPackaged } from '../shared/read-packaged';

/** One article of a category file. */
export interface HandbookTopic {
  /** 1, 2, 3 … in file order; names the article in its route. */
  id: number;
  /** Plain text: the list row and the article's heading. */
  title: string;
  /** Header picture from the app's root; empty when the article has none. */
  banner: string;
  /** The body, a fragment of HTML. */
  content: string;
}

/** Longer category names are cut short on screen; a real one is a single short word. */
const MAX_SHOWN_NAME = 60;

/** The file of a category; only the three known ones name a file. */
export function categoryFile(category: Category): string {
  return `assets/handbookdata/${category}.json`;
}

/** The category as the second bar shows it: each word with a capital first letter. */
export function categoryName(text: string | null | undefined): string {
  if (!text) return '';
  const name =
    [...text].length > MAX_SHOWN_NAME ? [...text].slice(0, MAX_SHOWN_NAME).join('') + '…' : text;
  return name.replace(
    /(^|\s)(\S)/gu,
    (_all, space: string, first: string) => space + first.toUpperCase(),
  );
}

/** The topic number of a route's `id`: a whole number written in decimal, else none. */
export function topicNumber(text: string | null | undefined): number | undefined {
  if (!text || !/^\d{1,9}$/.test(text)) return undefined;
  return Number(text);
}

function isTopic(value: unknown): value is HandbookTopic {
  const topic = value as Record<string, unknown> | null;
  return (
    typeof topic === 'object' &&
    topic !== null &&
    Number.isInteger(topic['id']) &&
    typeof topic['title'] === 'string' &&
    typeof topic['banner'] === 'string' &&
    typeof topic['content'] === 'string'
  );
}

export function isTopicList(value: unknown): value is HandbookTopic[] {
  return Array.isArray(value) && value.every(isTopic);
}

/**
 * A category's topics in file order; rejects when the category is not one of the three, or its
 * file cannot be read or is not a list of topics.
 */
export async function fetchTopics(http: HttpClient, category: unknown): Promise<HandbookTopic[]> {
  if (!isCategory(category))
    throw new Error(`no such category: ${String(category).slice(0, MAX_SHOWN_NAME)}`);
  const file = await firstValueFrom(http.get<unknown>(categoryFile(category)));
  if (!isTopicList(file)) throw new Error(`${categoryFile(category)} is not a list of topics`);
  return file;
}

/** The article route of a topic, with its two route parameters, as the topic list opens it. */
export function articleRoute(
  category: Category,
  topic: Pick<HandbookTopic, 'id'>,
): { commands: string[]; queryParams: { title: Category; id: string } } {
  const id = String(topic.id);
  return {
    commands: ['/tabs/home/handbookcontent', category, 'content', id],
    queryParams: { title: category, id },
  };
}

/**
 * How both handbook screens read a category: its topics, or none when the file cannot be read, the
 * reason written to the console under the screen's own names and message.
 */
export function readTopics(
  http: HttpClient,
  category: unknown,
  where: ReadPlace,
): Promise<HandbookTopic[] | undefined> {
  return readPackaged(() => fetchTopics(http, category), where);
}
