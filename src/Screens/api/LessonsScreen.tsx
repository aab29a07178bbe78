/*
 * Shows the lessons a repository lists and opens one when its row is tapped. BrowserScreen does
 * the work, guided by a table of functions that list, title, key and fetch lessons.
 */
import type { ReactElement } from 'react';

import { firstMember, isJsonMap, type JsonValue } from '../../core/json/json_value';
import { textForm } from '../../core/json/text_form';
import type { ContentRepository } from '../../app/repositories/content_repository';
import { BrowserScreen, type Browser } from './BrowserScreen';
import { keyedTitle } from './row_text';

type LessonsRepo = Pick<ContentRepository, 'lessons' | 'lesson'>;

/** A lesson is fetched by its slug, else its id; an empty one (present, so no fallback) by none. */
function lessonKey(element: JsonValue): string | null {
  if (!isJsonMap(element)) return null;
  const value = firstMember(element, ['slug', 'id']);
  // An object with neither member becomes the empty text here and so null, as does {"slug": "",
  // "id": 3}, whose empty slug still counts as present.
  const key = value === undefined ? '' : textForm(value);
  return key === '' ? null : key;
}

const lessons: Browser<LessonsRepo> = {
  title: 'Lessons',
  list: (repo) => repo.lessons(),
  rowTitle: keyedTitle(['title', 'name', 'slug', 'id'], 'null'),
  key: lessonKey,
  fetch: (repo, slug) => repo.lesson(slug),
  detailTitle: (slug) => `Lesson ${slug}`,
};

export function LessonsScreen({ repo }: { repo: LessonsRepo }): ReactElement {
  return <BrowserScreen repo={repo} browser={lessons} />;
}
