import { useCallback, type ReactElement } from 'react';

import { isJsonMap, member, type JsonValue } from '../../core/json/json_value';
import { textForm } from '../../core/json/text_form';
import type { ContentRepository } from '../../app/repositories/content_repository';
import { useIsShown, useNavigator } from '../navigation';
import { JsonDetailScreen } from './JsonDetailScreen';
import { JsonListScreen } from './JsonListScreen';
import { parseProgramId } from './program_id';
import { keyedTitle } from './row_text';

export { parseProgramId };

export interface ProgramsScreenProps {
  repo: Pick<ContentRepository, 'programs' | 'program'>;
}

export const programTitle = keyedTitle(['title', 'name', 'id'], 'null');

export function ProgramsScreen({ repo }: ProgramsScreenProps): ReactElement {
  const navigator = useNavigator();
  const isShown = useIsShown();

  const openProgram = useCallback(
    async (element: JsonValue) => {
      if (!isJsonMap(element)) return;
      const raw = member(element, 'id');
      if (raw === undefined) return;
      // The page is titled with the id as the service sent it, not as it was read.
      const sent = textForm(raw);
      const data = await repo.program(parseProgramId(sent));
      if (!isShown()) return;
      navigator.push(() => <JsonDetailScreen title={`Program #${sent}`} data={data} />);
    },
    [repo, isShown, navigator],
  );

  return (
    <JsonListScreen
      title="Programs"
      loader={repo.programs}
      itemTitle={programTitle}
      onItemTap={openProgram}
    />
  );
}
