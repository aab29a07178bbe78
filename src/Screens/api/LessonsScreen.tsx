import { useCallback, type ReactElement } from 'react';

import { firstMember, isJsonMap, type JsonValue } from '../../core/json/json_value';
import { textForm } from '../../core/json/text_form';
import type { ContentRepository } from '../../app/repositories/content_repository';
import { useIsShown, useNavigator } from '../navigation';
import { JsonDetailScreen } from './JsonDetailScreen';
import { JsonListScreen } from './JsonListScreen';
import { keyedTitle } from './row_text';

export interface LessonsScreenProps {
  repo: Pick<ContentRepository, 'lessons' | 'lesson'>;
}

export const lessonTitle = keyedTitle(['title', 'name', 'slug', 'id'], 'null');

/** What a lesson is fetched by: its slug, else its id; empty when it has neither. */
export function lessonKey(element: JsonValue): string {
  if (!isJsonMap(element)) return '';
  const value = firstMember(element, ['slug', 'id']);
  return value === undefined ? '' : textForm(value);
}

export function LessonsScreen({ repo }: LessonsScreenProps): ReactElement {
  const navigator = useNavigator();
  const isShown = useIsShown();

  const openLesson = useCallback(
    async (element: JsonValue) => {
      const key = lessonKey(element);
      if (key === '') return;
      const data = await repo.lesson(key);
      if (!isShown()) return;
      navigator.push(() => <JsonDetailScreen title={`Lesson ${key}`} data={data} />);
    },
    [repo, isShown, navigator],
  );

  return (
    <JsonListScreen
      title="Lessons"
      loader={repo.lessons}
      itemTitle={lessonTitle}
      onItemTap={openLesson}
    />
  );
}
