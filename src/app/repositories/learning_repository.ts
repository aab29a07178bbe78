/*
 * Declares five loads that need the session's token and leaves building their methods to
 * repositoryOf. The three lists name the body member that holds them, while the study plan and the
 * progress are objects and name no key.
 */
import { repositoryOf } from './operations';

export class LearningRepository extends repositoryOf({
  studyPlan: {
    path: '/learning/study-plan',
    access: 'bearer',
    rule: 'object',
    key: null,
    failure: 'Failed to load study plan',
  },
  practice: {
    path: '/learning/practice',
    access: 'bearer',
    rule: 'list',
    key: 'items',
    failure: 'Failed to load practice',
  },
  quizzes: {
    path: '/learning/quizzes',
    access: 'bearer',
    rule: 'list',
    key: 'quizzes',
    failure: 'Failed to load quizzes',
  },
  dueFlashcards: {
    path: '/learning/flashcards/due',
    access: 'bearer',
    rule: 'list',
    key: 'flashcards',
    failure: 'Failed to load flashcards',
  },
  progress: {
    path: '/learning/progress',
    access: 'bearer',
    rule: 'object',
    key: null,
    failure: 'Failed to load progress',
  },
}) {}
