import type { ReactElement } from 'react';

import { isJsonMap, member } from '../../core/json/json_value';
import { textForm } from '../../core/json/text_form';
import type { ContentRepository } from '../../app/repositories/content_repository';
import { parseProgramId } from '../../app/repositories/program_id';
import { BrowserScreen, type Browser } from './BrowserScreen';
import { keyedTitle } from './row_text';

type ProgramsRepo = Pick<ContentRepository, 'programs' | 'program'>;

// A program is fetched by its number but titled by its id as the service sent it (blanks, sign
// and 0x kept), so the key is that text, read as a number only when the request is made.
const programs: Browser<ProgramsRepo> = {
  title: 'Programs',
  list: (repo) => repo.programs(),
  rowTitle: keyedTitle(['title', 'name', 'id'], 'null'),
  key: (element) => {
    const id = isJsonMap(element) ? member(element, 'id') : undefined;
    return id === undefined ? null : textForm(id);
  },
  fetch: async (repo, sent) => repo.program(parseProgramId(sent)),
  detailTitle: (sent) => `Program #${sent}`,
};

export function ProgramsScreen({ repo }: { repo: ProgramsRepo }): ReactElement {
  return <BrowserScreen repo={repo} browser={programs} />;
}
